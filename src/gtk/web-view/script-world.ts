/**
 * The isolated world of every script the host puts into pages. Each world is a JavaScript
 * global of its own in every frame it reaches, made as the frame's document starts: one world
 * for all of them rather than one each makes the first page load some milliseconds sooner.
 * The scripts share nothing but the world, each in a closure of its own; no page script can
 * reach it.
 */
export const scriptWorld = 'orva';
