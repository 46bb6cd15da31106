import type { InAppBrowserRef } from '../../native/in-app-browser';

/** One reply of the migration page: a piece of content and, unless it is the last, the call for the next. */
interface ReplyEnvelope {
  next: string | null;
  value: string;
}

const NEXT_CHUNK_CALL = /^getNextChunk\((\d{1,9})\)$/;

function parseEnvelope(results: unknown): ReplyEnvelope {
  const reply = Array.isArray(results) ? results[0] : undefined;
  if (typeof reply !== 'string') throw new Error(`the page gave no reply text: ${JSON.stringify(reply)}`);
  const envelope: unknown = JSON.parse(reply);
  if (
    envelope === null ||
    typeof envelope !== 'object' ||
    typeof (envelope as ReplyEnvelope).value !== 'string' ||
    !((envelope as ReplyEnvelope).next === null || typeof (envelope as ReplyEnvelope).next === 'string')
  ) {
    throw new Error(`the page's reply is not an envelope: ${reply}`);
  }
  return envelope as ReplyEnvelope;
}

/**
 * Runs a call in a page of the in-app browser and collects its chunked reply, one piece at a time. The
 * page names the call for its next piece; only a call of its own chunk function is ever made from that,
 * rebuilt from the number, so nothing the page writes runs as script.
 */
export class RemoteScriptExecutor {
  constructor(private readonly page: InAppBrowserRef) {}

  execute(code: string): Promise<string> {
    const pieces: string[] = [];
    const step = (call: string): Promise<string> =>
      this.run(call).then((envelope) => {
        pieces.push(envelope.value);
        if (envelope.next === null) return pieces.join('');
        const id = NEXT_CHUNK_CALL.exec(envelope.next);
        if (!id) throw new Error(`the page asked for a call that is not its chunk call: ${envelope.next}`);
        return step(`getNextChunk(${Number(id[1])})`);
      });
    return step(code);
  }

  private run(code: string): Promise<ReplyEnvelope> {
    return new Promise((resolve, reject) => {
      this.page.executeScript({ code }, (results) => {
        try {
          resolve(parseEnvelope(results));
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
