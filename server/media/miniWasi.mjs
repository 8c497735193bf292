/* global WebAssembly */
// Just enough of WASI (preview 1) to run a command-line WebAssembly program such as flite once: its
// arguments, a clock, standard output and error collected as text, and an in-memory folder in which the
// program may create and write files, which the caller reads afterwards. Nothing touches the disk or the
// host: plain JavaScript, so it runs the same in Node and in a browser.

const ERRNO = { SUCCESS: 0, BADF: 8, INVAL: 28, NOENT: 44, NOSYS: 52 };
const FILETYPE = { CHARACTER_DEVICE: 2, DIRECTORY: 3, REGULAR_FILE: 4 };
const OFLAGS = { CREAT: 1, TRUNC: 8 };
const ALL_RIGHTS = 0xffffffffffffffffn;

/** Thrown through the program's stack when it calls proc_exit. */
class ProgramExit {
  constructor(code) {
    this.code = code;
  }
}

/** A growable byte file. */
class MemoryFile {
  constructor() {
    this.bytes = new Uint8Array(64 * 1024);
    this.size = 0;
  }

  write(at, chunk) {
    const end = at + chunk.length;
    if (end > this.bytes.length) {
      const grown = new Uint8Array(Math.max(end, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, this.size));
      this.bytes = grown;
    }
    this.bytes.set(chunk, at);
    this.size = Math.max(this.size, end);
  }

  content() {
    return this.bytes.slice(0, this.size);
  }
}

/**
 * Runs `module` (a compiled WASI command) with `args` (argv[0] included). Its one folder is named
 * `dir` (e.g. "/out"); returns { code, files: Map(name -> Uint8Array), stdout, stderr }.
 */
export function runWasiCommand(module, args, { dir = '/out' } = {}) {
  const encoder = new TextEncoder();
  const argBytes = args.map((a) => encoder.encode(a + '\0'));
  const files = new Map();
  const output = { 1: [], 2: [] };
  // fd 3 is the folder; files opened in it get 4 and up.
  const open = new Map();
  let nextFd = 4;
  let memory = null;
  const view = () => new DataView(memory.buffer);
  const bytes = () => new Uint8Array(memory.buffer);
  const text = (ptr, len) => new TextDecoder().decode(bytes().subarray(ptr, ptr + len));

  const iovecs = (ptr, count) => {
    const v = view();
    const list = [];
    for (let i = 0; i < count; i++) list.push({ buf: v.getUint32(ptr + i * 8, true), len: v.getUint32(ptr + i * 8 + 4, true) });
    return list;
  };

  const wasi = {
    args_sizes_get(countPtr, sizePtr) {
      const v = view();
      v.setUint32(countPtr, argBytes.length, true);
      v.setUint32(sizePtr, argBytes.reduce((n, b) => n + b.length, 0), true);
      return ERRNO.SUCCESS;
    },
    args_get(argvPtr, bufPtr) {
      const v = view();
      let at = bufPtr;
      argBytes.forEach((b, i) => {
        v.setUint32(argvPtr + i * 4, at, true);
        bytes().set(b, at);
        at += b.length;
      });
      return ERRNO.SUCCESS;
    },
    clock_time_get(_id, _precision, timePtr) {
      view().setBigUint64(timePtr, BigInt(Math.round(Date.now() * 1e6)), true);
      return ERRNO.SUCCESS;
    },
    fd_close(fd) {
      if (!open.delete(fd) && fd > 3) return ERRNO.BADF;
      return ERRNO.SUCCESS;
    },
    fd_fdstat_get(fd, ptr) {
      const type = fd <= 2 ? FILETYPE.CHARACTER_DEVICE : fd === 3 ? FILETYPE.DIRECTORY : open.has(fd) ? FILETYPE.REGULAR_FILE : 0;
      if (!type) return ERRNO.BADF;
      const v = view();
      v.setUint8(ptr, type);
      v.setUint16(ptr + 2, 0, true);
      v.setBigUint64(ptr + 8, ALL_RIGHTS, true);
      v.setBigUint64(ptr + 16, ALL_RIGHTS, true);
      return ERRNO.SUCCESS;
    },
    fd_fdstat_set_flags() {
      return ERRNO.SUCCESS;
    },
    fd_prestat_get(fd, ptr) {
      if (fd !== 3) return ERRNO.BADF;
      const v = view();
      v.setUint8(ptr, 0);
      v.setUint32(ptr + 4, encoder.encode(dir).length, true);
      return ERRNO.SUCCESS;
    },
    fd_prestat_dir_name(fd, ptr, len) {
      if (fd !== 3) return ERRNO.BADF;
      bytes().set(encoder.encode(dir).subarray(0, len), ptr);
      return ERRNO.SUCCESS;
    },
    fd_read(fd, iovs, count, nreadPtr) {
      // Standard input is empty and the program's files are for writing only.
      if (fd !== 0 && !open.has(fd)) return ERRNO.BADF;
      view().setUint32(nreadPtr, 0, true);
      return ERRNO.SUCCESS;
    },
    fd_seek(fd, offset, whence, newPtr) {
      const f = open.get(fd);
      if (!f) return ERRNO.BADF;
      const base = whence === 0 ? 0 : whence === 1 ? f.position : f.file.size;
      const to = base + Number(offset);
      if (to < 0) return ERRNO.INVAL;
      f.position = to;
      view().setBigUint64(newPtr, BigInt(to), true);
      return ERRNO.SUCCESS;
    },
    fd_write(fd, iovs, count, writtenPtr) {
      let written = 0;
      const f = open.get(fd);
      if (!f && fd !== 1 && fd !== 2) return ERRNO.BADF;
      for (const { buf, len } of iovecs(iovs, count)) {
        const chunk = bytes().slice(buf, buf + len);
        if (f) {
          f.file.write(f.position, chunk);
          f.position += len;
        } else if (output[fd].length < 256) output[fd].push(chunk);
        written += len;
      }
      view().setUint32(writtenPtr, written, true);
      return ERRNO.SUCCESS;
    },
    path_open(dirFd, _dirFlags, pathPtr, pathLen, oflags, _rightsBase, _rightsInheriting, _fdFlags, fdPtr) {
      if (dirFd !== 3) return ERRNO.BADF;
      const name = text(pathPtr, pathLen).replace(/^\.?\/+/, '');
      let file = files.get(name);
      if (!file) {
        if (!(oflags & OFLAGS.CREAT)) return ERRNO.NOENT;
        file = new MemoryFile();
        files.set(name, file);
      } else if (oflags & OFLAGS.TRUNC) {
        file.size = 0;
      }
      const fd = nextFd++;
      open.set(fd, { file, position: 0 });
      view().setUint32(fdPtr, fd, true);
      return ERRNO.SUCCESS;
    },
    proc_exit(code) {
      throw new ProgramExit(code);
    },
  };
  const imports = { wasi_snapshot_preview1: new Proxy(wasi, { get: (t, name) => t[name] ?? (() => ERRNO.NOSYS) }) };
  const instance = new WebAssembly.Instance(module, imports);
  memory = instance.exports.memory;
  let code = 0;
  try {
    instance.exports._start();
  } catch (e) {
    if (!(e instanceof ProgramExit)) throw e;
    code = e.code;
  }
  const decode = (chunks) => new TextDecoder().decode(Uint8Array.from(chunks.flatMap((c) => Array.from(c))));
  return { code, files: new Map([...files].map(([name, f]) => [name, f.content()])), stdout: decode(output[1]), stderr: decode(output[2]) };
}
