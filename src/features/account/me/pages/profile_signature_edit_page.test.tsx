/*
 * Checks the signature editor's save rule on its own and then the whole page with its field,
 * counter and save button. Lengths are in code points, and two texts matter: the counter follows
 * what is typed, while saving uses the trimmed text. The page cases type through change events,
 * then follow a save to its navigation or its failure message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakeMeRepository, renderWithApp, textConfig } from './me_test_kit';
import { canSaveSignature, ProfileSignatureEditPage } from './profile_signature_edit_page';

/**
 * A null limit leaves the key out of the config altogether, which the page reads as no known
 * limit.
 */
function setup(signature: string, limit: number | null) {
  const repository = new FakeMeRepository({ profileViewMode: 'expert', isExpert: true });
  const router = { leave: vi.fn(() => true), go: vi.fn() };
  const config = textConfig({ limits: limit === null ? {} : { expertSignature: limit } });
  renderWithApp(<ProfileSignatureEditPage signature={signature} router={router} />, repository, config);
  const field = screen.getByRole('textbox', { name: '个性签名' }) as HTMLTextAreaElement;
  const save = screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
  // A function rather than a value, so that each call reads the counter as it stands after the
  // latest edit.
  const counter = () => screen.getByTestId('ui_limited_text_field_counter').textContent;
  return { repository, router, field, save, counter };
}

describe('signature editor', () => {
  // "  ab  " trims to 2 code points, so it fits 2 but not 1. The flag is a pair of regional
  // indicators and counts 2, although it looks like one character.
  it.each([
    ['  ab  ', 2, true],
    ['  ab  ', 1, false],
    ['', 0, true],
    [' ', 0, true],
    ['a', 0, false],
    ['🇨🇳', 2, true],
    ['🇨🇳', 1, false],
    ['x', null, false],
  ])('canSave(%j, limit %s) = %s', (text, limit, can) => {
    expect(canSaveSignature(text, limit)).toBe(can);
  });

  it('"  ab  " counts 6, saves "ab", then goes to /me', async () => {
    const { field, save, counter, repository, router } = setup('', 10);
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  ab  ' } });
    expect(counter()).toBe('6/10');
    await userEvent.click(save);
    // Navigation follows the awaited save and the cache invalidation, so it may come after the
    // click has resolved.
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/me'));
    expect(repository.updateExpertSignature).toHaveBeenCalledWith('ab');
  });

  it('an initial text over the limit shows whole with save disabled; the first edit cuts it', () => {
    const { field, save, counter } = setup('abcdef', 4);
    expect(field.value).toBe('abcdef');
    expect(counter()).toBe('6/4');
    expect(save.disabled).toBe(true);
    // The limit isn't applied to the initial text, only to an edit: the 7 characters are cut to
    // the first 4, which makes saving possible.
    fireEvent.change(field, { target: { value: 'abcdefg' } });
    expect(field.value).toBe('abcd');
    expect(save.disabled).toBe(false);
  });

  it('a flag counts 2 and is never cut in half', () => {
    const { field, counter } = setup('', 3);
    fireEvent.change(field, { target: { value: '🇨🇳' } });
    expect(counter()).toBe('2/3');
    // One letter and two flags make 1 + 2 + 2 = 5 code points. Cut to 3, the letter and one whole
    // flag remain.
    fireEvent.change(field, { target: { value: 'a🇨🇳🇨🇳' } });
    expect(field.value).toBe('a🇨🇳');
  });

  it('without a limit the field and save are disabled and the counter says so', () => {
    const { field, save, counter } = setup('hi', null);
    // The page itself passes enabled as true here; it is the null maxLength that disables the
    // field.
    expect(field.disabled).toBe(true);
    expect(save.disabled).toBe(true);
    expect(counter()).toBe('配置加载失败');
  });

  it('a failed save keeps the text and shows the failure', async () => {
    const { field, save, repository, router } = setup('', 10);
    repository.updateExpertSignature.mockRejectedValueOnce(new Error('down'));
    fireEvent.change(field, { target: { value: 'hello' } });
    await userEvent.click(save);
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy();
    expect(field.value).toBe('hello');
    expect(router.go).not.toHaveBeenCalled();
    // The failure path clears the saving state and leaves the controller's text alone, so the user
    // can try again straight away.
    expect(save.disabled).toBe(false);
  });
});
