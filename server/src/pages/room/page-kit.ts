// Pieces the room's pages share: calls with the token in memory, the slide drawn from its parts.
import { language } from '@/churches/languages';
import type { SlidePart } from '@/slides/slide-content';

export class ApiProblem extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the page has no #${id}`);
  return found as T;
}

/** A JSON call with the bearer token; a refusal throws with the server's message. */
export async function api<T>(
  token: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<T> {
  let res: Response;
  try {
    res = await fetch(path, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch {
    throw new ApiProblem(0, 'The server cannot be reached.');
  }
  const answer = (await res.json().catch(() => ({}))) as { error?: string };
  if (!res.ok) {
    // A 429 names the wait itself ("try again in 42 seconds").
    throw new ApiProblem(
      res.status,
      capitalise(answer.error ?? `The server answered ${res.status}.`),
    );
  }
  return answer as T;
}

/** What a failed sign-in says: a refused token in plain words, any other failure as it came. */
export function signInProblem(error: unknown): string {
  return error instanceof ApiProblem && error.status === 401
    ? 'That token is wrong.'
    : (error as Error).message;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** "English", "Español (es)". */
export function languageLabel(code: string): string {
  return code === ''
    ? `${language('').name} (the service's own)`
    : `${language(code).name} (${code})`;
}

/** Draws a slide's parts as the app orders them: heading, text, passage, reference, note, link. */
export function drawSlide(box: HTMLElement, parts: SlidePart[]): void {
  box.replaceChildren(
    ...parts.map((part) => {
      let node: HTMLElement;
      switch (part.kind) {
        case 'heading':
          node = document.createElement('h3');
          break;
        case 'passage':
        case 'note':
          node = document.createElement('blockquote');
          break;
        case 'link': {
          const link = document.createElement('a');
          link.href = part.text;
          link.rel = 'noopener noreferrer';
          link.target = '_blank';
          node = link;
          break;
        }
        default:
          node = document.createElement('p');
      }
      node.className = part.kind;
      node.textContent = part.text;
      return node;
    }),
  );
}
