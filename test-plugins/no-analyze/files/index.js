// Test plugin "no-analyze": draws a thumbnail (the file's first line on a plain tile) and has no `analyze`, no
// viewer and no other member. Its one format is experimental. See test-plugins/README.md.
import { picture } from '../../shared/read.js';

async function thumbnail(file, { size }) {
  const head = new TextDecoder().decode(await file.read(0, Math.min(file.size, 64)));
  const line = head.split('\n', 1)[0] ?? '';
  return await picture(size, (context) => {
    context.fillStyle = '#e8e2d0';
    context.fillRect(0, 0, size, size);
    context.fillStyle = '#333333';
    context.font = `${Math.round(size / 8)}px sans-serif`;
    context.fillText(line, size / 16, size / 2, size - size / 8);
  });
}

export default { thumbnail };
