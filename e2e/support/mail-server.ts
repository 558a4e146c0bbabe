import { createServer, type Socket } from 'node:net';

/**
 * A mail server on a free local port, speaking just enough SMTP for nodemailer: it refuses the
 * recipients it is told to (550, as a server refuses an unknown mailbox) and takes every other
 * message.
 */
export interface TestMailServer {
  /** The server's address as SMTP_URL takes it. */
  readonly url: string;
  /** The recipients refused while they are in the set. */
  readonly refused: Set<string>;
  /** The recipient of every message taken, in order. */
  readonly received: readonly string[];
  close(): Promise<void>;
}

const END_OF_DATA = '\r\n.\r\n';

/** Answers one connection's commands, one line each, and the message after DATA whole. */
function converse(socket: Socket, refused: ReadonlySet<string>, received: string[]): void {
  const reply = (...lines: string[]) => socket.write(lines.map((line) => `${line}\r\n`).join(''));
  let buffer = '';
  let inData = false;
  let recipients: string[] = [];
  const answer = (line: string) => {
    const verb = line.slice(0, 4).toUpperCase();
    if (verb === 'EHLO') return reply('250-test-mail', '250 8BITMIME');
    if (verb === 'HELO' || verb === 'NOOP') return reply('250 OK');
    if (verb === 'MAIL' || verb === 'RSET') {
      recipients = [];
      return reply('250 OK');
    }
    if (verb === 'RCPT') {
      const address = /<([^>]*)>/.exec(line)?.[1] ?? '';
      if (refused.has(address)) return reply('550 5.1.1 Mailbox unavailable');
      recipients.push(address);
      return reply('250 OK');
    }
    if (verb === 'DATA') {
      if (recipients.length === 0) return reply('554 No valid recipients');
      inData = true;
      return reply('354 End data with <CR><LF>.<CR><LF>');
    }
    if (verb === 'QUIT') {
      reply('221 Bye');
      return socket.end();
    }
    return reply('502 Command not implemented');
  };
  socket.setEncoding('utf8');
  socket.on('error', () => undefined);
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    for (;;) {
      if (inData) {
        const end = buffer.indexOf(END_OF_DATA);
        if (end < 0) return;
        buffer = buffer.slice(end + END_OF_DATA.length);
        inData = false;
        received.push(...recipients);
        recipients = [];
        reply('250 OK: queued');
        continue;
      }
      const end = buffer.indexOf('\r\n');
      if (end < 0) return;
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      answer(line);
    }
  });
  reply('220 test-mail ESMTP');
}

export async function startMailServer(): Promise<TestMailServer> {
  const refused = new Set<string>();
  const received: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    converse(socket, refused, received);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `smtp://127.0.0.1:${port}`,
    refused,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
