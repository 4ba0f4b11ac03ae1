// The body of a form POST, read whole (within a size limit) and decoded as a web form.
import type { IncomingMessage } from 'node:http';
import { RequestError } from './request-error';

const MAX_BODY_BYTES = 1_000_000;
const FORM_TYPE = 'application/x-www-form-urlencoded';

export async function readFormBody(req: IncomingMessage): Promise<URLSearchParams> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== FORM_TYPE) throw new RequestError(415, `the body must be ${FORM_TYPE}`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const bytes = chunk as Buffer;
    size += bytes.length;
    if (size > MAX_BODY_BYTES) throw new RequestError(413, 'the body is too large');
    chunks.push(bytes);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}
