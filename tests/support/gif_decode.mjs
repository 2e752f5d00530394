// A small GIF reader for checking our own output: full frames, disposal "leave" or "none".

function lzwDecode(minCodeSize, data, pixelCount) {
  const out = new Uint8Array(pixelCount);
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let size = minCodeSize + 1;
  let dict = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict.push([i]);
    dict.push([], []);
    size = minCodeSize + 1;
  };
  reset();
  let bits = 0;
  let acc = 0;
  let prev = null;
  let n = 0;
  for (let pos = 0; pos < data.length && n < pixelCount;) {
    while (bits < size && pos < data.length) {
      acc |= data[pos++] << bits;
      bits += 8;
    }
    if (bits < size) break;
    const code = acc & ((1 << size) - 1);
    acc >>>= size;
    bits -= size;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) break;
    let entry;
    if (code < dict.length) entry = dict[code];
    else if (prev) entry = [...prev, prev[0]];
    else throw new Error(`bad LZW code ${code}`);
    for (const v of entry) if (n < pixelCount) out[n++] = v;
    if (prev) {
      dict.push([...prev, entry[0]]);
      if (dict.length === 1 << size && size < 12) size++;
    }
    prev = entry;
  }
  return out;
}

/** Returns { width, height, loops, frames: [{ delay, rgba }] } with each frame composited. */
export function decodeGif(bytes) {
  const b = Uint8Array.from(bytes);
  if (String.fromCharCode(...b.slice(0, 6)) !== 'GIF89a') throw new Error('not a GIF89a');
  const width = b[6] | (b[7] << 8);
  const height = b[8] | (b[9] << 8);
  let pos = 13;
  const table = (flags) => {
    const count = 1 << ((flags & 7) + 1);
    const t = b.slice(pos, pos + count * 3);
    pos += count * 3;
    return t;
  };
  const globalTable = b[10] & 0x80 ? table(b[10]) : null;
  const subBlocks = () => {
    const parts = [];
    while (b[pos] !== 0) {
      parts.push(b.slice(pos + 1, pos + 1 + b[pos]));
      pos += b[pos] + 1;
    }
    pos++;
    return Buffer.concat(parts);
  };
  const canvas = new Uint8Array(width * height * 4);
  const frames = [];
  let loops = null;
  let gce = { delay: 0, transparent: -1 };
  while (pos < b.length) {
    const kind = b[pos++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      const label = b[pos++];
      const body = subBlocks();
      if (label === 0xf9) gce = { delay: (body[1] | (body[2] << 8)) * 10, transparent: body[0] & 1 ? body[3] : -1 };
      if (label === 0xff && body.length >= 14 && String.fromCharCode(...body.slice(0, 11)) === 'NETSCAPE2.0') {
        loops = body[12] | (body[13] << 8);
      }
      continue;
    }
    if (kind !== 0x2c) throw new Error(`unexpected block 0x${kind.toString(16)}`);
    const left = b[pos] | (b[pos + 1] << 8);
    const top = b[pos + 2] | (b[pos + 3] << 8);
    const w = b[pos + 4] | (b[pos + 5] << 8);
    const h = b[pos + 6] | (b[pos + 7] << 8);
    const flags = b[pos + 8];
    pos += 9;
    if (flags & 0x40) throw new Error('interlaced frames are not handled');
    const colours = flags & 0x80 ? table(flags) : globalTable;
    const minCodeSize = b[pos++];
    const index = lzwDecode(minCodeSize, subBlocks(), w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = index[y * w + x];
        if (i === gce.transparent) continue;
        const o = ((top + y) * width + left + x) * 4;
        canvas.set([colours[i * 3], colours[i * 3 + 1], colours[i * 3 + 2], 255], o);
      }
    }
    frames.push({ delay: gce.delay, rgba: canvas.slice() });
    gce = { delay: 0, transparent: -1 };
  }
  return { width, height, loops, frames };
}
