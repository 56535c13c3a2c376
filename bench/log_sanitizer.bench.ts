/*
 * Times sanitizeLogText over about 1 MiB of four repeating sample lines, one call per line, and
 * prints the mean time of a pass without asserting a limit on it.
 */
import { it } from 'vitest';
import { sanitizeLogText } from '@/core/logging/log_sanitizer';

it('sanitises 1 MiB of log lines', () => {
  const lines = [
    'POST /api/v1/auth/login status=200 token=eyJhbGciOiJIUzI1NiJ9.payload.sig phone=13800001111',
    'GET /api/v1/live/rooms?page=1 Authorization: Bearer abc.def.ghi',
    'plain line about nothing in particular, with some words and numbers 12345',
    'card 6222020200112233445 holder accountName=张三 smsCode=123456',
  ];
  const chunks: string[] = [];
  let size = 0;
  // Ends with the line that brings size to 1,048,576 UTF-16 units or more; the + 1 counts the
  // newline join adds.
  for (let i = 0; size < 1024 * 1024; i++) {
    const line = lines[i % lines.length]!;
    chunks.push(line);
    size += line.length + 1;
  }
  const text = chunks.join('\n');
  // Entries are sanitised one at a time, each at most 8000 characters.
  const entries = chunks;
  // Two untimed passes let the engine warm up first.
  for (let round = 0; round < 2; round++) for (const e of entries) sanitizeLogText(e);
  const rounds = 10;
  const start = performance.now();
  for (let round = 0; round < rounds; round++) for (const e of entries) sanitizeLogText(e);
  // Ten passes taking 250 ms give 25 ms.
  const perMiB = (performance.now() - start) / rounds;
  console.log(
    `[bench] log sanitiser: ${entries.length} lines (${(text.length / 1024).toFixed(0)} KiB) in ${perMiB.toFixed(1)} ms per MiB`,
  );
});
