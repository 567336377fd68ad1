/** Outcome codes of every planning-server reply. */
export const ResultStatus = Object.freeze({ OK: 101, Failed: 102, Unauthorized: 103 } as const);

/** Every planning-server reply is the JSON text of one of these. */
export interface Envelope {
  Status: number;
  Msg: string;
  Data: unknown;
}
