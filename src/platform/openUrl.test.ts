import { Platform } from 'react-native';

import { positionLink } from './openUrl';

describe('positionLink on the phone', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  // iOS has no handler for "geo:": the link must be one its Maps app opens, with the same place.
  it.each([
    ['ios', 'https://maps.apple.com/?ll=40.98,29.03&q=Moda%20Cd.%2012'],
    ['android', 'geo:40.98,29.03?q=Moda%20Cd.%2012'],
  ] as const)('on %s is %s', (platform, link) => {
    Platform.OS = platform;
    expect(positionLink({ lat: 40.98, lng: 29.03 }, 'Moda%20Cd.%2012')).toBe(link);
  });
});
