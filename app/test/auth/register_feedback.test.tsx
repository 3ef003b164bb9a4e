/*
 * Drives the registration page from the login page against a test server, to check what it shows
 * when a form can't be sent and while a logo is handled. The first group feeds row positions to
 * the form, submits it with errors and watches the scroll view's scrollTo. The second makes the
 * mocked image picker return unusable files, or holds back the image manipulator so that a submit
 * happens during the preparation. Requests recorded by the server show whether anything was sent,
 * and the manipulator mock lists the copies it saved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Manipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { ScrollView } from 'react-native';

import * as ManipulatorMock from '../../__mocks__/expo-image-manipulator';
import { LOGO_NOT_AN_IMAGE, REQUIRED } from '../../src/screens/auth/register_screen';
import { renderEntry, setUpTestServer } from './entry_harness';

// What the registration page tells of a form that cannot be sent, and of the logo on its way.

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Under Node a React Native file part would travel as "[object Object]": the logo's bytes are
// handed over as a Blob, as the web does.
jest.mock('../../src/services/file_part', () => {
  // The rest of the module stays real; only the reading of the file is replaced.
  const actual = jest.requireActual('../../src/services/file_part');
  return {
    ...actual,
    readFilePart: async (uri: string) => new Blob([`logo of ${uri}`], { type: 'image/jpeg' }),
  };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
/**
 * The import resolves to the manual mock at run time, while its types are those of the real
 * package. The cast gives access to the mock's own helpers, __reset and __savedCopies.
 */
const manipulator = Manipulator as unknown as typeof ManipulatorMock;
const context = setUpTestServer();

beforeEach(() => {
  manipulator.__reset();
  picker.launchImageLibraryAsync.mockReset();
  // Registered before a test renders the page, since the page loads its communes from here.
  context.server.on('GET', '/communes', { body: [{ id: 3, name: 'Cocody', delivery_fee: 1500 }] });
});

/** The registration's own scrolled form (the login page stays below it in the stack). */
function registerScrollView(): ScrollView {
  // Several scroll views can be mounted at once, so the form is picked by its testID. The instance
  // is needed because scrollTo is a method on it, not a prop.
  const form = screen
    .UNSAFE_getAllByType(ScrollView)
    .find((node) => node.props.testID === 'register-form');
  if (form === undefined) throw new Error('no registration form');
  return form.instance as ScrollView;
}

async function openRegister() {
  const harness = renderEntry('Login');
  fireEvent.press(screen.getByText("S'inscrire"));
  await waitFor(() => expect(harness.currentRoute()).toBe('Register'));
  // The commune box is awaited too, because fillValidForm presses it without waiting.
  await waitFor(() => expect(screen.getByTestId('register-commune')).toBeOnTheScreen());
  return harness;
}

async function fillValidForm() {
  fireEvent.changeText(screen.getByTestId('register-name'), 'Awa Koné');
  fireEvent.changeText(screen.getByTestId('register-phone'), '0701020304');
  fireEvent.changeText(screen.getByTestId('register-shop-name'), 'Chez Awa');
  fireEvent.press(screen.getByTestId('register-commune'));
  // The choice appears after the box is pressed, hence the wait. Id 3 is the commune served by
  // beforeEach.
  fireEvent.press(await screen.findByTestId('register-commune-3'));
  fireEvent.changeText(screen.getByTestId('register-password'), '12345678');
  fireEvent.changeText(screen.getByTestId('register-confirm-password'), '12345678');
}

describe('a form sent with a field in error', () => {
  // Where the rows stand in the scrolled form, as a 412 × 915 phone lays it out.
  const ROW_TOPS = {
    name: 180,
    phone: 260,
    secondaryPhone: 420,
    shopName: 540,
    communeId: 820,
    password: 1080,
    confirmPassword: 1160,
  };

  // The test renderer computes no layout, so the rows' positions have to be sent by hand. It must
  // happen before the submit, which relies on them to know where to scroll.
  function layOutRows() {
    for (const [row, y] of Object.entries(ROW_TOPS)) {
      fireEvent(screen.getByTestId(`register-row-${row}`), 'layout', {
        nativeEvent: { layout: { x: 28, y, width: 356, height: 64 } },
      });
    }
  }

  // Each expected offset is the row's top less 16, which leaves a small gap above it: 180 gives
  // 164, 260 gives 244 and 1160 gives 1144.
  it.each<[string, (typed: typeof fireEvent.changeText) => void, number]>([
    ['an empty name, at the top', (type) => type(screen.getByTestId('register-name'), ' '), 164],
    ['a main phone too short', (type) => type(screen.getByTestId('register-phone'), '070102'), 244],
    [
      'a confirmation that differs, far below',
      (type) => type(screen.getByTestId('register-confirm-password'), '12345679'),
      1144,
    ],
  ])('scrolls to its first row in error: %s', async (_case, spoil, y) => {
    await openRegister();
    await fillValidForm();
    // Spoiling comes after a valid fill, so the chosen row is the only one in error.
    spoil(fireEvent.changeText);
    layOutRows();
    const scrollTo = jest.spyOn(registerScrollView(), 'scrollTo');
    // From here on, only scrolls caused by the submit are counted.
    scrollTo.mockClear();
    fireEvent.press(screen.getByTestId('register-submit'));
    // Checked right after the press, with no wait: the scroll has to start within the press
    // itself.
    expect(scrollTo).toHaveBeenCalledWith({ y, animated: true });
    expect(context.server.requestsTo('POST', '/register')).toHaveLength(0);
  });

  it('scrolls to the name before the shop name when both are empty', async () => {
    await openRegister();
    layOutRows();
    const scrollTo = jest.spyOn(registerScrollView(), 'scrollTo');
    scrollTo.mockClear();
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getAllByText(REQUIRED).length).toBeGreaterThanOrEqual(2);
    // One scroll although several rows fail: the topmost one, the name at 180, wins over the shop
    // name at 540.
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: 164, animated: true });
  });
});

describe('the logo', () => {
  const photo: ImagePicker.ImagePickerAsset = {
    uri: 'blob:photo',
    width: 4000,
    height: 3000,
    type: 'image',
    mimeType: 'image/jpeg',
  };

  // Three ways for a choice to be unusable: the picker rejects, it returns something other than an
  // image, or it returns an image with no size.
  it.each<[string, () => void]>([
    [
      'a file the browser refuses (a PDF)',
      () =>
        picker.launchImageLibraryAsync.mockRejectedValue(
          new Error(
            'Unsupported file type: application/pdf. Only images and videos are supported.',
          ),
        ),
    ],
    [
      'a video',
      () =>
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ ...photo, type: 'video' as const, mimeType: 'video/mp4' }],
        }),
    ],
    [
      'an image file the browser cannot draw',
      () =>
        picker.launchImageLibraryAsync.mockResolvedValue({
          canceled: false,
          assets: [{ ...photo, width: 0, height: 0 }],
        }),
    ],
  ])('is refused with a message under its box for %s', async (_case, choose) => {
    choose();
    await openRegister();
    fireEvent.press(screen.getByTestId('register-logo'));
    expect(await screen.findByText(LOGO_NOT_AN_IMAGE)).toBeOnTheScreen();
    // The invitation to add a logo is still there, so the refused file wasn't kept.
    expect(screen.getByText('Ajouter le logo (optionnel)')).toBeOnTheScreen();
    expect(manipulator.__savedCopies()).toHaveLength(0);
  });

  it('shows that it is being prepared, and a send pressed meanwhile waits for it', async () => {
    context.server.on('POST', '/register', { status: 201, body: { message: 'OK' } });
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [photo] });
    // The promise's resolver is kept outside so that the test decides when the drawing ends. The
    // empty function is a starting value that TypeScript needs.
    let finish: () => void = () => undefined;
    const drawn = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Taken before the spy is installed; looked up later, it would be the spy itself and call
    // itself without end.
    const manipulate = manipulator.ImageManipulator.manipulate.bind(manipulator.ImageManipulator);
    const slow = jest
      .spyOn(manipulator.ImageManipulator, 'manipulate')
      .mockImplementation((source) => {
        const resized = manipulate(source);
        const render = resized.renderAsync.bind(resized);
        // Only the rendering is delayed. Once released, the mock's own render runs, so the saved
        // copy is still recorded.
        resized.renderAsync = async () => {
          await drawn;
          return render();
        };
        return resized;
      });
    const harness = await openRegister();
    await fillValidForm();

    fireEvent.press(screen.getByTestId('register-logo'));
    expect(await screen.findByText('Préparation du logo…')).toBeOnTheScreen();
    expect(screen.getByTestId('register-logo-preparing')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('register-submit'));
    // Leaves real time for a request sent too early to reach the server; without it the next check
    // could pass too soon.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(context.server.requestsTo('POST', '/register')).toHaveLength(0);

    // Releasing the drawing is enough for the pending submit to go through: nothing is pressed
    // again.
    await act(async () => finish());
    await waitFor(() => expect(harness.currentRoute()).toBe('Login'));
    const parts = context.server.requestsTo('POST', '/register')[0].parts ?? [];
    expect(parts.find((part) => part.name === 'shop_logo')?.fileName).toBe('logo.jpg');
    // The 4000 × 3000 photo is divided by 5, which gives 800 × 600 and keeps its 4:3 shape. A
    // single entry also shows that it was prepared once.
    expect(manipulator.__savedCopies()).toEqual([
      expect.objectContaining({ source: 'blob:photo', width: 800, height: 600, format: 'jpeg' }),
    ]);
    slow.mockRestore();
  });
});
