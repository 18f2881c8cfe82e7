// Picture uploads (multipart posts to the upload paths, not catalogue operations).

/** The data of an upload's answer: the stored pictures' addresses joined with ",", in part order. */
export interface UploadData { filePath: string }
