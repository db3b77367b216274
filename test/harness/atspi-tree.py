#!/usr/bin/python3
"""Prints, as JSON, the accessible tree that a screen reader meets for one application.

  atspi-tree.py --pid PID | --name NAME

The application is looked up among the desktop's children on the accessibility bus of the
session bus in DBUS_SESSION_BUS_ADDRESS. Prints null when no such application is there
(yet); the caller polls.
"""
import argparse
import json
import sys

import gi

gi.require_version('Atspi', '2.0')
from gi.repository import Atspi, GLib  # noqa: E402

# A node deeper than this is a loop in the tree, not a screen.
MAX_DEPTH = 60

NO_REPLY = {'role': 'no reply', 'name': '', 'description': '', 'states': [], 'children': []}


def states_of(acc):
    found = []
    for s in acc.get_state_set().get_states():
        found.append(Atspi.StateType(s).value_nick)
    return sorted(found)


def value_of(acc):
    try:
        v = acc.get_value_iface()
    except Exception:
        return None
    if v is None:
        return None
    try:
        return {
            'current': v.get_current_value(),
            'min': v.get_minimum_value(),
            'max': v.get_maximum_value(),
        }
    except Exception:
        return None


def actions_of(acc):
    try:
        a = acc.get_action_iface()
    except Exception:
        return []
    if a is None:
        return []
    try:
        return [a.get_action_name(i) for i in range(a.get_n_actions())]
    except Exception:
        return []


def relations_of(acc):
    out = {}
    try:
        relations = acc.get_relation_set()
    except Exception:
        return out
    for r in relations or []:
        kind = Atspi.RelationType(r.get_relation_type()).value_nick
        targets = []
        for i in range(r.get_n_targets()):
            t = r.get_target(i)
            targets.append({'role': t.get_role_name(), 'name': t.get_name()})
        out[kind] = targets
    return out


def node(acc, depth=0):
    out = {
        'role': acc.get_role_name(),
        'name': acc.get_name() or '',
        'description': acc.get_description() or '',
        'states': states_of(acc),
    }
    value = value_of(acc)
    if value is not None:
        out['value'] = value
    actions = actions_of(acc)
    if actions:
        out['actions'] = actions
    relations = relations_of(acc)
    if relations:
        out['relations'] = relations
    children = []
    if depth < MAX_DEPTH:
        for i in range(acc.get_child_count()):
            child = acc.get_child_at_index(i)
            if child is None:
                continue
            try:
                children.append(node(child, depth + 1))
            except GLib.Error:
                # A part that does not answer, such as a page whose script waits for a
                # dialog of ours: a screen reader gets no more of it either.
                children.append(NO_REPLY)
    out['children'] = children
    return out


def find_app(pid, name):
    desktop = Atspi.get_desktop(0)
    for i in range(desktop.get_child_count()):
        app = desktop.get_child_at_index(i)
        if app is None:
            continue
        try:
            if pid is not None and app.get_process_id() == pid:
                return app
            if name is not None and app.get_name() == name:
                return app
        except Exception:
            # An application that went away while we asked.
            continue
    return None


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument('--pid', type=int)
    parser.add_argument('--name')
    args = parser.parse_args()
    if args.pid is None and args.name is None:
        parser.error('--pid or --name is needed')
    # Each call waits at most this long for the application to answer (ms).
    Atspi.set_timeout(3000, 10000)
    app = find_app(args.pid, args.name)
    tree = None
    if app is not None:
        tree = node(app)
        tree['pid'] = app.get_process_id()
    json.dump(tree, sys.stdout, ensure_ascii=False)
    sys.stdout.write('\n')


if __name__ == '__main__':
    main()
