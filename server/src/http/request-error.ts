/** A request the servers refuse: answered with its status and a short reason, and nothing of it stored. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const badRequest = (message: string): RequestError => new RequestError(400, message);
export const forbidden = (message: string): RequestError => new RequestError(403, message);
export const notFound = (message: string): RequestError => new RequestError(404, message);
