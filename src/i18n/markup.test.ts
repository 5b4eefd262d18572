import type { Segment } from './markup';
import { parseMessage, plainText } from './markup';

const text = (t: string): Segment => ({ kind: 'text', text: t });
const el = (index: number, ...children: Segment[]): Segment => ({ kind: 'element', index, children });

describe('parseMessage', () => {
  it.each<[string, string, (string | number)[], Segment[]]>([
    ['plain text', 'My fleet', [], [text('My fleet')]],
    [
      'line breaks stay',
      "You haven't joined\nany crew yet ...",
      [],
      [text("You haven't joined\nany crew yet ...")],
    ],
    ['empty message', '', [], []],
    [
      'two numbered parts',
      'By signing in you agree with <0>Terms of use</0> and <1>Privacy policy</1>.',
      [],
      [
        text('By signing in you agree with '),
        el(0, text('Terms of use')),
        text(' and '),
        el(1, text('Privacy policy')),
        text('.'),
      ],
    ],
    [
      'a placeholder inside a part',
      '<0>{0}</0> invites you to a crew...',
      ['Jana Nováková'],
      [el(0, text('Jana Nováková')), text(' invites you to a crew...')],
    ],
    ['numbers as values, used twice and out of order', '{1} of {0}, {1}', [10, 3], [text('3 of 10, 3')]],
    ['a missing value leaves its placeholder', 'Hello {0} and {1}', ['Eva'], [text('Hello Eva and {1}')]],
    ['values are never read as markup', '<0>{0}</0>', ['<1>x</1> {0}'], [el(0, text('<1>x</1> {0}'))]],
    ['nested parts', '<0>a <1>b</1> c</0>', [], [el(0, text('a '), el(1, text('b')), text(' c'))]],
    ['tags numbered beyond 9', '<12>x</12>', [], [el(12, text('x'))]],
    ['an empty part', 'a<0></0>b', [], [text('a'), el(0), text('b')]],
    ['an unclosed tag is plain text', 'a <0>b', [], [text('a <0>b')]],
    ['a stray closing tag is plain text', 'a</0> b', [], [text('a</0> b')]],
    ['a tag closed by another number', '<0>a</1>', [], [text('<0>a</1>')]],
    [
      'crossed tags: the outer pair wins, the inner opening turns to text',
      '<0>a<1>b</0>c</1>',
      [],
      [el(0, text('a<1>b')), text('c</1>')],
    ],
    ['an unclosed tag keeps the parts inside it', '<0>a<1>b</1>', [], [text('<0>a'), el(1, text('b'))]],
    ['look-alikes are text', '<a>{x} {-1} < 0 > <0 >', [], [text('<a>{x} {-1} < 0 > <0 >')]],
  ])('%s', (_case, message, values, segments) => {
    expect(parseMessage(message, values)).toEqual(segments);
  });
});

describe('plainText', () => {
  it('keeps the words of every part and drops the tags', () => {
    expect(plainText(parseMessage('<0>{0}</0> invites you to <1>a <2>crew</2></1>...', ['Eva']))).toBe(
      'Eva invites you to a crew...',
    );
  });
});
