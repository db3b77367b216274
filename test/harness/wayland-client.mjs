// A small Wayland client that speaks the wire protocol itself over the compositor's socket,
// for what Debian 12 has no tool for under wlroots: a pointer (zwlr_virtual_pointer_v1) and
// activation tokens (xdg_activation_v1), as a launcher gets them.
import { createConnection } from 'node:net';

/** Linux input codes of the buttons that GDK numbers 1 and 8. */
export const BTN_LEFT = 0x110;
export const BTN_SIDE = 0x113;

const DISPLAY = 1;

function encode(id, opcode, args) {
  const parts = args.map((a) => {
    if (typeof a === 'string') {
      const text = Buffer.from(`${a}\0`);
      const padded = Buffer.alloc(4 + Math.ceil(text.length / 4) * 4);
      padded.writeUInt32LE(text.length, 0);
      text.copy(padded, 4);
      return padded;
    }
    const b = Buffer.alloc(4);
    b.writeUInt32LE(a >>> 0, 0);
    return b;
  });
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32LE(id, 0);
  head.writeUInt32LE(((8 + body.length) << 16) | opcode, 4);
  return Buffer.concat([head, body]);
}

function readString(buf, at) {
  const len = buf.readUInt32LE(at);
  return [buf.toString('utf8', at + 4, at + 4 + len - 1), at + 4 + Math.ceil(len / 4) * 4];
}

/** Connects to the compositor's socket and reads its globals. */
export async function waylandClient(socketPath) {
  const socket = createConnection(socketPath);
  await new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  let nextId = 2;
  const listeners = new Map(); // object id -> (opcode, body) => void
  const globals = [];
  let failure = null;
  let pending = Buffer.alloc(0);
  socket.on('data', (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= 8) {
      const size = pending.readUInt32LE(4) >>> 16;
      if (pending.length < size) break;
      const id = pending.readUInt32LE(0);
      const opcode = pending.readUInt32LE(4) & 0xffff;
      const body = pending.subarray(8, size);
      if (id === DISPLAY && opcode === 0) {
        failure = new Error(`Wayland error ${body.readUInt32LE(4)}: ${readString(body, 8)[0]}`);
        for (const l of listeners.values()) l(-1, null);
      } else listeners.get(id)?.(opcode, body);
      pending = pending.subarray(size);
    }
  });
  const client = {
    send: (id, opcode, args) => socket.write(encode(id, opcode, args)),
    newId: () => nextId++,
    listen: (id, fn) => listeners.set(id, fn),
    /** Resolves once the compositor has handled every request sent so far. */
    roundtrip() {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        listeners.set(id, () => {
          listeners.delete(id);
          if (failure) reject(failure);
          else resolve();
        });
        client.send(DISPLAY, 0, [id]); // wl_display.sync
      });
    },
    /** Binds the global `iface` and returns the new object's id. */
    bind(iface, version) {
      const global = globals.find((g) => g.iface === iface);
      if (!global) throw new Error(`the compositor offers no ${iface}`);
      const id = nextId++;
      client.send(registry, 0, [global.name, iface, version, id]); // wl_registry.bind
      return id;
    },
    close: () => socket.end(),
  };
  const registry = client.newId();
  client.listen(registry, (opcode, body) => {
    if (opcode !== 0) return; // wl_registry.global
    const [iface] = readString(body, 4);
    globals.push({ name: body.readUInt32LE(0), iface });
  });
  client.send(DISPLAY, 1, [registry]); // wl_display.get_registry
  await client.roundtrip();
  return client;
}

/**
 * A pointer of the compositor's default seat. Positions are logical pixels of the layout
 * of `extent()` = [width, height], asked at each move so that a rotated output is followed.
 */
export async function virtualPointer(client, extent) {
  const manager = client.bind('zwlr_virtual_pointer_manager_v1', 1);
  const pointer = client.newId();
  client.send(manager, 0, [0, pointer]); // create_virtual_pointer(no seat)
  await client.roundtrip();
  const time = () => Date.now() & 0xffffffff;
  const frame = () => client.send(pointer, 4, []);
  return {
    async move(x, y) {
      const [w, h] = await extent();
      client.send(pointer, 1, [time(), Math.round(x), Math.round(y), w, h]); // motion_absolute
      frame();
      await client.roundtrip();
    },
    async click(button = BTN_LEFT) {
      for (const state of [1, 0]) {
        client.send(pointer, 2, [time(), button, state]); // button
        frame();
      }
      await client.roundtrip();
    },
    /** Holds `button` down (a drag begins), or lets it go. */
    async press(button = BTN_LEFT, down = true) {
      client.send(pointer, 2, [time(), button, down ? 1 : 0]);
      frame();
      await client.roundtrip();
    },
  };
}

/** A fresh activation token, as a launcher asks the compositor for one to pass on. */
export async function activationToken(client, appId) {
  const activation = client.bind('xdg_activation_v1', 1);
  const token = client.newId();
  const done = new Promise((resolve) => {
    client.listen(token, (opcode, body) => {
      if (opcode === 0) resolve(readString(body, 0)[0]); // done
    });
  });
  client.send(activation, 1, [token]); // get_activation_token
  client.send(token, 1, [appId]); // set_app_id
  client.send(token, 3, []); // commit
  await client.roundtrip();
  return done;
}
