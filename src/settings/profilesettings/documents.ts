import { isJsonObject, parseJson, unwrapJsonList, type JsonObject } from '../../platform/json';
import type { ScreenContext } from '../../widgets/provider';
import { documentKeys, profileState } from './state';
import { loginState } from '../../loginSignup/state';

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
