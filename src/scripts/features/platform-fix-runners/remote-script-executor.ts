import type { InAppBrowserRef } from '../../native/in-app-browser';

/** One reply of the migration page: a piece of content and, unless it is the last, the call for the next. */
interface ReplyEnvelope {
  next: string | null;
  value: string;
}

const NEXT_CHUNK_CALL = /^getNextChunk\((\d{1,9})\)$/;

/** How long one script call may take before its page counts as one that will never answer. */
export const SCRIPT_TIMEOUT_MS = 10_000;

/**
 * A page that does not answer: the in-app browser calls back only when the page ran the script, and says
 * nothing when it did not (a content policy that refuses the plugin's eval wrapper, a script that fails).
 */
export class ScriptTimeoutError extends Error {
  override readonly name = 'ScriptTimeoutError';
}

export type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>;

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
  constructor(
    private readonly page: InAppBrowserRef,
    private readonly timers: Timers,
    private readonly timeoutMs = SCRIPT_TIMEOUT_MS,
  ) {}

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
      let answered = false;
      const timer = this.timers.setTimeout(() => {
        answered = true;
        reject(new ScriptTimeoutError(`the page did not answer ${code} within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      this.page.executeScript({ code }, (results) => {
        if (answered) return;
        answered = true;
        this.timers.clearTimeout(timer);
        try {
          resolve(parseEnvelope(results));
        } catch (error) {
          reject(error);
        }
      });
    });
  }
}
