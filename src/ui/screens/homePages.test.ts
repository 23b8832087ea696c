import { describe, expect, it } from 'vitest';
import { indexAfterRotation, isTabletLayout, pagesOf } from './homePages';

describe('home pages after a rotation', () => {
  it.each([
    ['phone devices', false, 0, 'rooms'],
    ['phone scenes', false, 1, 'scenes'],
    ['phone profile', false, 2, 'profile'],
    ['tablet rooms', true, 0, 'devices'],
    ['tablet home', true, 1, 'devices'],
    ['tablet scenes', true, 2, 'scenes'],
    ['tablet profile', true, 3, 'profile'],
    ['an index past the end', true, 7, 'devices'],
  ])('%s', (_name, fromTablet, index, expected) => {
    expect(pagesOf(!fromTablet)[indexAfterRotation(index, fromTablet)]).toBe(expected);
  });

  it.each([
    [1280, 800, true],
    [390, 844, false],
    [500, 500, false],
    [2000, 1999, true],
  ])('%d x %d is tablet: %s', (width, height, tablet) => {
    expect(isTabletLayout(width, height)).toBe(tablet);
  });
});
