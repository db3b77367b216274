#!/usr/bin/python3
"""Prints, one JSON line each, the AT-SPI events of the application with process id PID
that a screen reader acts on: what appears or goes, names, states and focus.

  atspi-events.py --pid PID

Prints the line "ready" once listening; ends when its standard input closes.
"""
import argparse
import json
import sys

import gi

gi.require_version('Atspi', '2.0')
from gi.repository import Atspi, GLib  # noqa: E402

KINDS = [
    'object:children-changed',
    'object:state-changed',
    'object:property-change:accessible-name',
    'focus:',
    'window:',
]


def describe(acc):
    return {'role': acc.get_role_name(), 'name': acc.get_name() or ''}


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument('--pid', type=int, required=True)
    args = parser.parse_args()
    Atspi.set_timeout(3000, 10000)

    def on_event(event):
        try:
            source = event.source
            if source.get_process_id() != args.pid:
                return
            line = {'type': event.type, 'detail1': event.detail1, 'source': describe(source)}
            if isinstance(event.any_data, Atspi.Accessible):
                line['child'] = describe(event.any_data)
        except GLib.Error:
            # The node went before it could be asked about: nothing left to read.
            return
        sys.stdout.write(json.dumps(line, ensure_ascii=False) + '\n')
        sys.stdout.flush()

    listener = Atspi.EventListener.new(on_event)
    for kind in KINDS:
        listener.register(kind)

    def on_stdin(_source, _condition):
        Atspi.event_quit()
        return False

    GLib.io_add_watch(sys.stdin.fileno(), GLib.IO_HUP | GLib.IO_IN, on_stdin)
    sys.stdout.write('ready\n')
    sys.stdout.flush()
    Atspi.event_main()


if __name__ == '__main__':
    main()
