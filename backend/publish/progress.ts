// A one-line progress bar on a terminal; nothing when the output goes to a file or a pipe.
export function progressBar(stream: NodeJS.WriteStream, label: string) {
  let last = -1;
  return (done: number, total: number) => {
    if (!stream.isTTY || total < 20) return;
    const width = 30;
    const filled = Math.round((done / total) * width);
    if (filled === last && done !== total) return;
    last = filled;
    const bar = '#'.repeat(filled) + '-'.repeat(width - filled);
    stream.write(`\r${label} [${bar}] ${done}/${total}${done === total ? '\n' : ''}`);
  };
}
