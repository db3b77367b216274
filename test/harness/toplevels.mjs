// The compositor's list of windows as a task switcher sees it (zwlr_foreign_toplevel_v1):
// each window's title and application id, and the close request a shell's overview sends.

function readString(buf, at) {
  const len = buf.readUInt32LE(at);
  return buf.toString('utf8', at + 4, at + 4 + len - 1);
}

/** Follows the toplevels of `client` (see wayland-client.mjs) from now on. */
export async function foreignToplevels(client) {
  const manager = client.bind('zwlr_foreign_toplevel_manager_v1', 1);
  const windows = new Map(); // handle id -> { title, appId, closed }
  client.listen(manager, (opcode, body) => {
    if (opcode !== 0) return; // toplevel(new_id)
    const handle = body.readUInt32LE(0);
    const w = { handle, title: '', appId: '', closed: false };
    windows.set(handle, w);
    client.listen(handle, (op, b) => {
      if (op === 0) w.title = readString(b, 0);
      else if (op === 1) w.appId = readString(b, 0);
      else if (op === 6) {
        w.closed = true;
        windows.delete(handle);
        client.send(handle, 7, []); // destroy
      }
    });
  });
  await client.roundtrip();
  return {
    /** The windows open now. */
    async list() {
      await client.roundtrip();
      return [...windows.values()];
    },
    /** Asks the window to close, as an overview's swipe does. */
    async close(window) {
      client.send(window.handle, 5, []);
      await client.roundtrip();
    },
  };
}
