/*
 * Checks the size arithmetic of scaledToFit by itself, then runs saveJpegCopy end to end against
 * the mock of expo-image-manipulator. The mock is the state both sides share: a test first
 * declares the size a source decodes to, then saves, then reads back the list of saved copies.
 */
import * as Manipulator from 'expo-image-manipulator';

import * as ManipulatorMock from '../../__mocks__/expo-image-manipulator';
import { scaledToFit } from './jpeg_copy';
import { saveJpegCopy } from './save_jpeg_copy';

/**
 * The import is typed as the real library, so the cast is what makes the mock's own __ helpers
 * reachable.
 */
const manipulator = Manipulator as unknown as typeof ManipulatorMock;

// Without this, copies saved by one test would show up in the next one's exact list.
beforeEach(() => manipulator.__reset());

describe('scaledToFit', () => {
  // With both limits, 1000 x 4000 gives 800/1000 = 0.8 and 1600/4000 = 0.4; the smaller factor
  // yields 400 x 1600. For the sliver, 10 * 0.016 rounds to 0 and is raised to 1.
  it.each([
    [
      'a landscape photo, longest side',
      { width: 4000, height: 3000 },
      { maxSide: 1600 },
      [1600, 1200],
    ],
    [
      'a portrait photo, longest side',
      { width: 3000, height: 4000 },
      { maxSide: 1600 },
      [1200, 1600],
    ],
    ['a wide logo, width', { width: 2400, height: 600 }, { maxWidth: 800 }, [800, 200]],
    ['a tall logo, width only', { width: 1000, height: 5000 }, { maxWidth: 800 }, [800, 4000]],
    [
      'both limits, the tighter wins',
      { width: 1000, height: 4000 },
      { maxWidth: 800, maxSide: 1600 },
      [400, 1600],
    ],
    ['odd sizes, rounded', { width: 4032, height: 3024 }, { maxSide: 1600 }, [1600, 1200]],
    ['a sliver keeps a pixel', { width: 100_000, height: 10 }, { maxSide: 1600 }, [1600, 1]],
  ])('brings down %s', (_case, size, limits, [width, height]) => {
    expect(scaledToFit(size, limits)).toEqual({ width, height });
  });

  // Null means "do not resize". A scale of exactly 1 counts as fitting, and NaN fails the
  // greater-than-zero test just as 0 does.
  it.each([
    ['already small enough', { width: 1600, height: 1200 }, { maxSide: 1600 }],
    ['never enlarged', { width: 10, height: 10 }, { maxSide: 1600 }],
    ['no limit', { width: 4000, height: 3000 }, {}],
    ['of unknown size', { width: 0, height: 0 }, { maxSide: 1600 }],
    ['of a size that is not a number', { width: NaN, height: 3000 }, { maxSide: 1600 }],
  ])('leaves alone a picture %s', (_case, size, limits) => {
    expect(scaledToFit(size, limits)).toBeNull();
  });
});

describe('saveJpegCopy', () => {
  it('saves a JPEG at the quality asked, resized once when the picker measured it as drawn', async () => {
    // Same size as the picker's, so the first render is already 1600 x 1200 and the second pass is
    // not needed.
    manipulator.__setDecodedSize('file:///a.jpg', { width: 4000, height: 3000 });
    const uri = await saveJpegCopy(
      { uri: 'file:///a.jpg', width: 4000, height: 3000 },
      { maxSide: 1600 },
      0.7,
    );
    expect(manipulator.__savedCopies()).toEqual([
      { source: 'file:///a.jpg', uri, format: 'jpeg', compress: 0.7, width: 1600, height: 1200 },
    ]);
  });

  it('keeps the logo rule: at most 800 px wide', async () => {
    manipulator.__setDecodedSize('file:///logo.png', { width: 1024, height: 1024 });
    await saveJpegCopy(
      { uri: 'file:///logo.png', width: 1024, height: 1024 },
      { maxWidth: 800 },
      0.9,
    );
    expect(manipulator.__savedCopies()).toEqual([
      expect.objectContaining({ format: 'jpeg', compress: 0.9, width: 800, height: 800 }),
    ]);
  });
});
