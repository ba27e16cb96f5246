import { loginState } from '../../loginSignup/loginservice';
import { isJsonObject, parseJson, unwrapJsonList, type JsonObject } from '../../platform/json';
import type { ScreenContext } from '../../widgets/provider';

// The profile detail record and the server paths of the uploaded documents.
export const profileState = {
  profileDetail: undefined as JsonObject | undefined,
  addressProofImage: undefined as string | undefined,
  addressBackImage: undefined as string | undefined,
  nationalIdImage: undefined as string | undefined,
  nationalIdBackImage: undefined as string | undefined,
  bankStatementImage: undefined as string | undefined,
  otherProofImage: undefined as string | undefined,
};

type DocumentPath =
  | 'addressProofImage'
  | 'addressBackImage'
  | 'nationalIdImage'
  | 'nationalIdBackImage'
  | 'bankStatementImage'
  | 'otherProofImage';

/** The key of each document in the upload record, and the path it fills. */
export const documentKeys: ReadonlyArray<readonly [key: string, path: DocumentPath]> = [
  ['address', 'addressProofImage'],
  ['addressback', 'addressBackImage'],
  ['nationalid', 'nationalIdImage'],
  ['nationalidback', 'nationalIdBackImage'],
  ['bankstate', 'bankStatementImage'],
  ['otherproof', 'otherProofImage'],
];

/** The document upload record inside the user detail record, or undefined when there is none to read. */
function uploadRecord(): JsonObject | undefined {
  const data = loginState.detail?.['data'];
  if (!isJsonObject(data)) return undefined;
  const upload = data['upload'];
  if (isJsonObject(upload)) return upload;
  if (typeof upload !== 'string') return undefined;
  const decoded = parseJson(unwrapJsonList(upload));
  return isJsonObject(decoded) ? decoded : undefined;
}

/** Takes the document paths out of the user detail record; an empty or unreadable record keeps the paths known. */
export function updateImage(_context: ScreenContext): void {
  const record = uploadRecord();
  if (record === undefined || Object.keys(record).length === 0) return;
  for (const [key, path] of documentKeys) {
    const value = record[key];
    profileState[path] = typeof value === 'string' ? value : undefined;
  }
}
