export interface UploadProgress {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

export interface UploadTask {
  /** Progress events while the upload runs; returns a function that stops listening. */
  onProgress(listener: (progress: UploadProgress) => void): () => void;
  /** Completes with the object's path when stored. */
  readonly done: Promise<{ path: string }>;
}

export interface StoragePort {
  /** Uploads bytes to `path` (for example "driverIDs/front/uid_123.jpg"). */
  upload(path: string, data: Blob, contentType: string): UploadTask;
  getDownloadURL(path: string): Promise<string>;
}
