/*
 * Checks how a bubble splits its text into plain runs and links, and how it groups reactions into
 * chips. The link cases compare kind and text of every run in order, so a lost or doubled
 * character shows up. The groups are then fed to the two chip helpers, which decide what a tap
 * sends and how the chip is labelled.
 */
import { Reaction } from '@/core/models/message';

import { groupReactions, linkify, reactionLabel, reactionToSend } from './bubbleRules';

describe('linkify', () => {
  it.each([
    ['plain text', 'привет', [['text', 'привет']]],
    [
      'a link ending a sentence',
      'см. https://orvek.kg.',
      [
        ['text', 'см. '],
        ['link', 'https://orvek.kg'],
        ['text', '.'],
      ],
    ],
    [
      'punctuation after links',
      'http://a.kg, https://b.kg!? ок',
      [
        ['link', 'http://a.kg'],
        ['text', ', '],
        ['link', 'https://b.kg'],
        ['text', '!? ок'],
      ],
    ],
    [
      'a closing parenthesis',
      '(https://a.kg/x)',
      [
        ['text', '('],
        ['link', 'https://a.kg/x'],
        ['text', ')'],
      ],
    ],
    [
      'a capital scheme',
      'HTTPS://A.KG;',
      [
        ['link', 'HTTPS://A.KG'],
        ['text', ';'],
      ],
    ],
    ['no scheme', 'www.orvek.kg', [['text', 'www.orvek.kg']]],
    [
      'a colon trail',
      'https://a.kg/p?q=1:',
      [
        ['link', 'https://a.kg/p?q=1'],
        ['text', ':'],
      ],
    ],
  ])('%s', (_name, text, runs) => {
    expect(linkify(text).map((r) => [r.kind, r.text])).toEqual(runs);
  });
});

describe('groupReactions', () => {
  it('groups in order of first appearance, counts and marks mine; empty emoji skipped', () => {
    const reactions = [
      Reaction.fromJson({ emoji: '👍', from_me: true }),
      Reaction.fromJson({ emoji: '👍' }),
      Reaction.fromJson({ emoji: '❤️' }),
      Reaction.fromJson({ emoji: '' }),
    ];
    // The third 👍-free entry has an empty emoji and adds no group. One own reaction is enough to
    // mark the whole 👍 group as mine, even though its count is 2.
    const groups = groupReactions(reactions);
    expect(groups).toEqual([
      { emoji: '👍', count: 2, mine: true },
      { emoji: '❤️', count: 1, mine: false },
    ]);
    // Tapping a group that holds the user's reaction sends empty text to remove it, and its label
    // changes to match.
    expect(groups.map(reactionToSend)).toEqual(['', '❤️']);
    expect(groups.map(reactionLabel)).toEqual(['Убрать реакцию 👍', 'Реакция ❤️']);
  });
});
