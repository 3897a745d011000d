import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { TestStore } from './engines.ts';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs the moderator command against a test store, as an operator would. */
export async function moderatorCommand(
  store: TestStore,
  ...args: string[]
): Promise<{ code: number; out: string; err: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, JOKAREL_DATA_DIR: store.dataDir, INIT_CWD: serverDir };
  delete env.DATABASE_URL;
  if (store.databaseUrl) env.DATABASE_URL = store.databaseUrl;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(serverDir, 'src', 'moderator.ts'), ...args],
    {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise<number>((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
  return { code, out, err };
}

export interface PageReply {
  status: number;
  location: string | null;
  html: string;
  headers: Headers;
}

/** Reads the value of the first form field with this name on a page. */
export function fieldValue(html: string, name: string): string | undefined {
  const match = new RegExp(`name="${name}" value="([^"]*)"`).exec(html);
  return match?.[1];
}

/** The visible text of a page, without tags, with its entities resolved. */
export function pageText(html: string): string {
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

/** A browser of the moderation pages: keeps its cookies, follows no redirects, posts forms. */
export class ModerationBrowser {
  readonly cookies = new Map<string, string>();
  /** The form token of the last page that had one. */
  csrf = '';

  constructor(readonly base: string) {}

  async request(
    method: string,
    path: string,
    options: { form?: Record<string, string>; headers?: Record<string, string> } = {},
  ): Promise<PageReply> {
    const headers: Record<string, string> = { accept: 'text/html', ...options.headers };
    if (this.cookies.size > 0)
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    let body: string | undefined;
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(options.form).toString();
    }
    const response = await fetch(this.base + path, { method, headers, body, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      const gone = attributes.some(
        (a) => /^\s*max-age=0\s*$/i.test(a) || /expires=thu, 01 jan 1970/i.test(a),
      );
      if (gone || value === '') this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    const html = await response.text();
    const token = fieldValue(html, 'csrf');
    if (token) this.csrf = token;
    return {
      status: response.status,
      location: response.headers.get('location'),
      html,
      headers: response.headers,
    };
  }

  get(path: string): Promise<PageReply> {
    return this.request('GET', path);
  }

  /** Posts a form with the current form token (unless the fields name their own). */
  post(path: string, fields: Record<string, string> = {}): Promise<PageReply> {
    return this.request('POST', path, { form: { csrf: this.csrf, ...fields } });
  }

  async signIn(email: string, password = 'correct horse'): Promise<PageReply> {
    await this.get('/moderation');
    return this.post('/moderation/sign-in', { email, password });
  }
}
