/** A failure of the file store, with a code in the hosted service's style (`storage/unauthorized`, ...). */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "StorageError";
  }
}
