// An archive built whole in memory: the callers bound what they add, and nothing reaches a disk until the
// archive is complete, so a refusal half-way leaves no partial file anywhere.
import yazl from 'yazl';

export interface ZipWriterEntry {
  name: string;
  data: Buffer;
}

export async function zipInMemory(entries: Iterable<ZipWriterEntry>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
  });
  for (const entry of entries) zip.addBuffer(entry.data, entry.name);
  zip.end();
  return done;
}
