/** A download's body read as it streams, for a download that tells its progress (see files.ts). */

/** The body of a response as it streams, telling the bytes so far against its length (0 when unknown). */
export async function readCounting(res: Response, tell: (downloaded: number, total: number) => void): Promise<Blob> {
  const length = Number(res.headers.get('Content-Length'));
  const total = Number.isFinite(length) && length > 0 ? length : 0;
  if (!res.body) return res.blob();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let downloaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    downloaded += value.length;
    tell(downloaded, total);
  }
  return new Blob(parts as BlobPart[], { type: res.headers.get('Content-Type') ?? '' });
}
