import type { ReadStream } from 'node:tty';

/**
 * Reads a password typed at the terminal without showing it: the terminal is put in raw mode,
 * so that nothing typed is echoed, and the line ends at Enter. Ctrl-C and Ctrl-D give up.
 */
export function promptHidden(
  prompt: string,
  input: ReadStream,
  output: NodeJS.WriteStream,
): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed = '';
    output.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      output.write('\n');
      if (error === undefined) resolve(typed);
      else reject(error);
    };
    const onData = (chunk: string) => {
      for (const character of chunk) {
        if (character === '\r' || character === '\n') return finish();
        if (character === '\u0003' || character === '\u0004') {
          return finish(new Error('cancelled'));
        }
        if (character === '\u007f' || character === '\b') {
          typed = Array.from(typed).slice(0, -1).join('');
        } else {
          typed += character;
        }
      }
    };
    input.on('data', onData);
  });
}

/**
 * The password a script pipes in: the whole of standard input, without the one line break
 * that `echo` and here-documents add at its end.
 */
export async function readPiped(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}
