/*
 * Checks how a typed zone form becomes a request and how a service answer becomes rows and form
 * values. The first group feeds forms through buildZoneSave and compares the whole result, so a
 * wrong method, path or body field fails. The second group shares one list read by readZones,
 * whose order its index-based cases rely on.
 */
import {
  buildZoneSave,
  deletePath,
  formFromZone,
  minOrderLine,
  readZones,
  zonesHeaderLine,
  type ZoneForm,
} from './deliveryZoneModel';

/**
 * The spaces around the province and neighbourhood are deliberate: PLACE holds the same names
 * without them, so every body comparison also proves the trimming.
 */
const FORM: ZoneForm = {
  il: ' Kocaeli ',
  ilce: 'Derince',
  mahalle: ' Çenedağ Mahallesi',
  minOrder: '',
};
const PLACE = {
  slug: 'zapirona-kadikoy',
  il: 'Kocaeli',
  ilce: 'Derince',
  mahalle: 'Çenedağ Mahallesi',
};

describe('zone body', () => {
  // A blank minimum is sent as 0, not refused. Comma and dot both work as the decimal mark, yet
  // "1.250" becomes 1250 while "12.5" stays 12.5.
  it.each([
    ['', 0],
    ['  ', 0],
    ['150', 150],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    ['1.250', 1250],
    ['0', 0],
    ['.5', 0.5],
  ])('a minimum typed as %p is sent as %p', (minOrder, sent) => {
    const save = buildZoneSave('zapirona-kadikoy', { ...FORM, minOrder }, null);
    expect(save).toEqual({
      method: 'post',
      path: '/api/restaurant-admin/zones',
      body: { ...PLACE, minOrder: sent },
    });
  });

  // The refusal arrives under the same `missing` key as a blank place, so a caller handles both
  // alike. "1e3" is refused although JavaScript's Number would take it.
  it.each(['abc', '1e3', '250 TL'])(
    'refuses a minimum typed as %p, naming the field',
    (minOrder) => {
      expect(buildZoneSave('zapirona-kadikoy', { ...FORM, minOrder }, null)).toEqual({
        missing: '"Min. sepet tutarı" bir sayı olarak okunamadı.',
      });
    },
  );

  it('edits the zone by its encoded id with the same body', () => {
    expect(buildZoneSave('zapirona-kadikoy', { ...FORM, minOrder: '40' }, 'z/1')).toEqual({
      method: 'patch',
      path: '/api/restaurant-admin/zones/z%2F1',
      body: { ...PLACE, minOrder: 40 },
    });
  });

  it.each<[keyof ZoneForm]>([['il'], ['ilce'], ['mahalle']])('a blank %s is refused', (key) => {
    expect(buildZoneSave('s', { ...FORM, [key]: '   ' }, null)).toEqual({
      missing: 'İl, ilçe ve mahalle zorunlu.',
    });
  });

  it('deletes by the encoded id with the slug in the query', () => {
    expect(deletePath('zapirona kadıköy', { id: 'z 1' })).toBe(
      '/api/restaurant-admin/zones/z%201?slug=zapirona%20kad%C4%B1k%C3%B6y',
    );
  });
});

describe('zone list', () => {
  // The last two entries have no id and must be dropped without losing the others. The minimum
  // "12.50" arrives as text and is held as the number 12.5.
  const zones = readZones({
    zones: [
      { id: 'z1', il: 'Kocaeli', ilce: 'Derince', mahalle: 'Çenedağ', minOrder: 0, isActive: true },
      { id: 'z2', mahalle: 'Yenikent', minOrder: '12.50', isActive: false },
      { id: 'z3', mahalle: 'Sırrıpaşa', minOrder: 150, isActive: true },
      { mahalle: 'no id' },
      null,
    ],
  });

  it('reads what it can and counts only active zones', () => {
    expect(zones.map((zone) => zone.id)).toEqual(['z1', 'z2', 'z3']);
    expect(zonesHeaderLine('Zapirona Kadıköy', zones)).toBe('Zapirona Kadıköy — 2 aktif mahalle');
  });

  // The empty field for a minimum of 0 survives a round trip, since saving a blank sends 0 again.
  it.each([
    [0, null, ''],
    [1, 'Min. sepet: ₺12.5', '12.5'],
    [2, 'Min. sepet: ₺150', '150'],
  ])('zone %p shows %p and edits its minimum as %p', (index, line, field) => {
    expect(minOrderLine(zones[index])).toBe(line);
    expect(formFromZone(zones[index]).minOrder).toBe(field);
  });
});
