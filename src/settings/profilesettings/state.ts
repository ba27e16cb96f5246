import type { JsonObject } from '../../platform/json';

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

export type DocumentPath =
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

/** The profile detail record and the six document paths back to none. */
export function resetProfile(): void {
  profileState.profileDetail = undefined;
  for (const [, path] of documentKeys) profileState[path] = undefined;
}
