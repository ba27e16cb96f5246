import type { FastifyRequest } from 'fastify';

export interface UploadedFile {
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
  /** The names of the parts, in the order they came. */
  order: string[];
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  fields?: Record<string, string>;
  files?: Record<string, { filename: string; bytes: number }>;
  /** The multipart form's part names in the order they came, files included. */
  parts?: string[];
  headers: Record<string, string>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path of a request, without its query string, as it was sent. */
export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

/** Query values as texts; of a repeated key the last value counts. */
export function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(request.query)) return out;
  for (const [key, value] of Object.entries(request.query)) {
    const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
    if (typeof last === 'string') out[key] = last;
  }
  return out;
}

export function headersOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value)) out[key] = value.join(', ');
  }
  return out;
}

const forms = new WeakMap<FastifyRequest, Form | undefined>();

async function partsOf(body: unknown): Promise<Form | undefined> {
  if (!isObject(body)) return undefined;
  const form: Form = { fields: {}, files: {}, order: [] };
  let multipart = false;
  for (const [key, entry] of Object.entries(body)) {
    const part: unknown = Array.isArray(entry) ? entry[entry.length - 1] : entry;
    if (!isObject(part)) continue;
    if (part.type === 'field' && typeof part.value === 'string') {
      form.fields[key] = part.value;
      form.order.push(key);
      multipart = true;
    } else if (part.type === 'file' && typeof part.toBuffer === 'function') {
      const data: unknown = await (part.toBuffer as () => Promise<unknown>)();
      form.files[key] = {
        filename: typeof part.filename === 'string' ? part.filename : '',
        mimetype: typeof part.mimetype === 'string' ? part.mimetype : '',
        data: Buffer.isBuffer(data) ? data : Buffer.alloc(0),
      };
      form.order.push(key);
      multipart = true;
    }
  }
  return multipart ? form : undefined;
}

/** The multipart form of a request (text fields and files), or undefined when it has none. */
export async function formOf(request: FastifyRequest): Promise<Form | undefined> {
  if (forms.has(request)) return forms.get(request);
  const form = request.isMultipart() ? await partsOf(request.body) : undefined;
  forms.set(request, form);
  return form;
}

/** A text field of the form, or undefined. */
export async function fieldOf(request: FastifyRequest, name: string): Promise<string | undefined> {
  return (await formOf(request))?.fields[name];
}
