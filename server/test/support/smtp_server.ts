// A minimal SMTP receiver on 127.0.0.1 that keeps every message it is given.
import { createServer, type Server } from 'node:net';

export interface SmtpReceiver {
  url: string;
  /**
   * The same array the receiver pushes to, so a test sees later messages without asking again.
   */
  messages: { from: string; to: string[]; data: string }[];
  close(): Promise<void>;
}

export async function startSmtpReceiver(): Promise<SmtpReceiver> {
  const messages: SmtpReceiver['messages'] = [];
  const server: Server = createServer((socket) => {
    // State per connection: unread text, whether a message body is being read, and the envelope
    // being filled.
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    socket.write('220 localhost ESMTP test\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold half a line or several commands, so the loop runs until what is left is
      // incomplete and keeps that for the next chunk.
      for (;;) {
        if (inData) {
          // A lone dot ends the body. `Hi\r\n.\r\nQUIT\r\n` stores `Hi`, skips the 5 characters of
          // the terminator and leaves `QUIT\r\n` to be read as a command.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          messages.push(current);
          // A new object is needed, as the pushed one now belongs to `messages`.
          current = { from: '', to: [], data: '' };
          inData = false;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // The greeting lists no extensions, so clients are offered neither TLS nor authentication.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 localhost\r\n');
        else if (verb === 'MAIL') {
          // Keeps the whole command line, not just the address; recipients are stored the same
          // way.
          current.from = line;
          socket.write('250 ok\r\n');
        } else if (verb === 'RCPT') {
          current.to.push(line);
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    // Without a listener, a connection reset would throw and end the test process.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    // Resolves only after open connections have ended, so clients must disconnect first.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
