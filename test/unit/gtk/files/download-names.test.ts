/*
 * Checks that nameFromPage keeps a name chosen by the page and returns an empty string for one
 * derived from the address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nameFromPage } from '../../../../src/gtk/files/download-names.ts';

describe("the page's name of a download it made", () => {
  // "cd.csv" is dropped because "cd" is everything after the last slash of its address; "a.txt" is
  // kept, since "a" is only the end of "plain,voila".
  const cases: [string, string, string, string][] = [
    ['a blob with a name', 'export.csv', 'blob:https://h/0b3c-11', 'export.csv'],
    ['a blob without one', '', 'blob:https://h/0b3c-11', ''],
    ['a data address with a name', 'export.csv', 'data:text/csv;base64,bm9tO3Zh', 'export.csv'],
    [
      "WebKit's name for a data address",
      'csv;base64,bm9tO3Zh.csv',
      'data:text/csv;base64,bm9tO3Zh',
      '',
    ],
    ["WebKit's, with a slash in the content", 'cd.csv', 'data:text/csv;base64,ab/cd', ''],
    ["WebKit's, percent-decoded", 'plain,été.txt', 'data:text/plain,%C3%A9t%C3%A9', ''],
    ["WebKit's, for a blob that it names after its id", '0b3c-11', 'blob:https://h/0b3c-11', ''],
    ['a name that the content merely ends with', 'a.txt', 'data:text/plain,voila', 'a.txt'],
  ];
  for (const [name, suggested, uri, expected] of cases) {
    it(name, () => assert.equal(nameFromPage(suggested, uri), expected));
  }
});
