/*
 * Drives the image picker from the file chooser through re-encoding to the upload path. The
 * chooser tests start a pick without awaiting it, find the input that the call put in the
 * document, fire the event a browser would fire there, and only then await the result. Size and
 * path are checked as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimer } from '../testing/manualtimer';
import {
  chooseImageFile,
  filePicker,
  pickedImagePath,
  reencodeImage,
  scaledSize,
  UnreadableImageError,
} from './filePicker';

/**
 * The chooser adds its input before it returns its promise and removes it on settling, so this
 * finds one only between those two moments.
 */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  expect(input).not.toBeNull();
  return input!;
}

/**
 * An input's file list can't be filled by script, so an own property hides it. It must be in place
 * before the event, because the change handler reads the first file at once.
 */
function pick(input: HTMLInputElement, file: File): void {
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the file chooser', () => {
  it('asks for one image and hands over the picked file', async () => {
    const choosing = chooseImageFile();
    const input = pickerInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    const file = new File(['x'], 'scan.png', { type: 'image/png' });
    pick(input, file);
    expect(await choosing).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('a cancel gives nothing', async () => {
    const choosing = chooseImageFile();
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await choosing).toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('without a cancel event, the focus coming back with no file gives nothing', async () => {
    const clock = new ManualTimer().install();
    const choosing = chooseImageFile();
    window.dispatchEvent(new Event('focus'));
    await clock.advanceAsync(1000);
    expect(await choosing).toBeUndefined();
  });

  // The pick at 300 ms falls inside the 1000 ms wait that the focus started. Advancing well past
  // its end shows that the wait doesn't turn the pick into a cancel.
  it('a file picked shortly after the focus came back still counts', async () => {
    const clock = new ManualTimer().install();
    const choosing = chooseImageFile();
    const input = pickerInput();
    window.dispatchEvent(new Event('focus'));
    await clock.advanceAsync(300);
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    pick(input, file);
    await clock.advanceAsync(2000);
    expect(await choosing).toBe(file);
  });
});

describe('pickImage', () => {
  it('a cancel gives nothing', async () => {
    const picking = filePicker.pickImage();
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
  });

  // The PDF is refused by its type. The other two pass that check, one with an image type and one
  // with none, and fail in a later step.
  it.each([
    ['a PDF', new File(['%PDF-1.4'], 'statement.pdf', { type: 'application/pdf' })],
    ['an empty file', new File([], 'photo.jpg', { type: 'image/jpeg' })],
    ['a renamed program', new File(['MZ\x90\x00'], 'photo.png', { type: '' })],
  ])('%s is refused as unreadable, not taken for a cancel', async (_name, file) => {
    const picking = filePicker.pickImage();
    pick(pickerInput(), file);
    await expect(picking).rejects.toBeInstanceOf(UnreadableImageError);
  });
});

describe('re-encoding', () => {
  it.each([
    ['text/plain', 'notes.txt'],
    ['application/pdf', 'statement.pdf'],
    ['video/mp4', 'clip.mp4'],
  ])('refuses a %s file', async (type, name) => {
    expect(await reencodeImage(new File(['data'], name, { type }))).toBeUndefined();
  });
});

// For 6000 by 4000 the scale is 2000 / 6000, and 4000 / 3 rounds to 1333. For 40000 by 10 the
// short side comes to 0.5, which rounds to 1, so no side vanishes.
describe('the encoded size', () => {
  it.each([
    // width, height, encoded at
    [1600, 1200, [1600, 1200]],
    [2000, 2000, [2000, 2000]],
    [6000, 4000, [2000, 1333]],
    [3000, 9000, [667, 2000]],
    [40000, 10, [2000, 1]],
  ])('an image of %d by %d is encoded at %j', (width, height, [w, h]) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('the picked image path', () => {
  it.each([
    // original name,        path
    ['photo.png', 'picked/photo.jpg'],
    ['IMG_0001.JPEG', 'picked/IMG_0001.jpg'],
    ['scan.jpg', 'picked/scan.jpg'],
    ['archive.tar.gz', 'picked/archive.tar.jpg'],
    ['no-extension', 'picked/no-extension.jpg'],
    ['.hidden', 'picked/.hidden.jpg'],
    ['my id card.heic', 'picked/my id card.jpg'],
    ['C:\\fakepath\\id.webp', 'picked/id.jpg'],
    ['dir/sub/id.gif', 'picked/id.jpg'],
    ['', 'picked/image.jpg'],
  ])('%j becomes %j', (name, path) => {
    expect(pickedImagePath(name)).toBe(path);
  });
});
