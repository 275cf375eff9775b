/*
 * Checks how modifier groups are read, how an option's price is shown and sent, and which controls
 * a running request disables. One set of groups, read once from a loose answer, serves several
 * cases.
 */
import {
  CLOSED_ADD_ROW,
  groupControls,
  openAddRow,
  optionBody,
  optionPriceText,
  readModifierGroups,
} from './modifierModel';

/**
 * The four options cover a zero, a positive, a negative and an unreadable supplement; the second
 * group has no id and is dropped.
 */
const groups = readModifierGroups({
  groups: [
    {
      id: 'g1',
      name: 'Boy',
      required: true,
      modifiers: [
        { id: 'o1', label: 'Küçük', priceDelta: 0 },
        { id: 'o2', label: 'Büyük', priceDelta: '12.50' },
        { id: 'o3', label: 'İndirimli', priceDelta: -5 },
        { id: 'o4', label: 'Eksik', priceDelta: 'x' },
      ],
    },
    { name: 'no id' },
  ],
});

describe('modifier groups', () => {
  it('reads loose groups: flags default to off, rejected entries are left out', () => {
    expect(groups.map((g) => [g.id, g.required, g.multiSelect, g.modifiers.length])).toEqual([
      ['g1', true, false, 4],
    ]);
    expect(readModifierGroups({ groups: 'none' })).toEqual([]);
  });

  it('shows a supplement as sent and anything else as "dahil"', () => {
    // Only "12.50" is above zero, and it keeps its trailing zero because the sent text is shown,
    // not the number.
    expect(groups[0].modifiers.map(optionPriceText)).toEqual([
      'dahil',
      '+₺12.50',
      'dahil',
      'dahil',
    ]);
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['2,5', 2.5],
    ['2,5,0', 0],
    [' 7.5 ', 7.5],
  ])('an option price typed %p sends %p', (typed, priceDelta) => {
    // Text that does not read as a number, "2,5,0" included, sends 0.
    expect(optionBody('Büyük', typed)).toEqual({ label: 'Büyük', priceDelta });
  });
});

describe('editor rules', () => {
  it('moves the one add row to another group with the typed texts', () => {
    const typed = { ...openAddRow(CLOSED_ADD_ROW, 'g1'), label: 'Orta', price: '5' };
    expect(openAddRow(typed, 'g2')).toEqual({ groupId: 'g2', label: 'Orta', price: '5' });
  });

  // Group and option ids share one busy value: "o2" blocks only that option, and "g9" matches
  // nothing here.
  it.each([
    [null, false, false, false],
    ['g1', true, true, false],
    ['o2', false, false, true],
    ['g9', false, false, false],
  ])(
    'busy id %p: group disabled %p, confirm busy %p, option o2 disabled %p',
    (busyId, group, confirm, option) => {
      const controls = groupControls(busyId, groups[0]);
      expect([controls.groupDisabled, controls.confirmBusy, controls.optionDisabled('o2')]).toEqual(
        [group, confirm, option],
      );
      expect(controls.optionDisabled('o1')).toBe(false);
    },
  );
});
