// A small client of the admin API over node:http (not `fetch`, which some
// test setups replace).
import { request } from 'node:http';

export interface AdminAnswer {
  status: number;
  body: Record<string, unknown>;
}

export function adminRequest(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<AdminAnswer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        method,
        headers: text === undefined ? {} : { 'Content-Type': 'application/json' },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            parsed = {};
          }
          resolve({
            status: res.statusCode ?? 0,
            body:
              typeof parsed === 'object' && parsed !== null ? (parsed as AdminAnswer['body']) : {},
          });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}
