// The body of a form POST, read whole (within a size limit) and decoded as a web form.
import type { IncomingMessage } from 'node:http';
import { RequestError } from './request-error';

const MAX_BODY_BYTES = 1_000_000;
const FORM_TYPE = 'application/x-www-form-urlencoded';

/**
 * A body over the limit is refused at once, while the rest of it is still read and dropped: the connection then
 * stays usable for the client's next request (abandoning the stream would reset the connection under it).
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        chunks.length = 0;
        reject(new RequestError(413, 'the body is too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export async function readFormBody(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== FORM_TYPE) throw new RequestError(415, `the body must be ${FORM_TYPE}`);
  return new URLSearchParams((await readBody(req)).toString('utf8'));
}
