/*
 * Follows a picture button from its image to its fallback label, using an error event fired by
 * hand in place of a failed download.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ButtonPicture } from './button_picture';

describe('a picture button', () => {
  it('shows its picture, and its label in its place when the picture cannot be had', () => {
    render(
      <button type="button" aria-label="Get started">
        <ButtonPicture src="assets/images/get_started_button.png" label="Get started" />
      </button>,
    );
    const button = screen.getByRole('button', { name: 'Get started' });
    const picture = button.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('assets/images/get_started_button.png');
    // The image has an empty alt and the button's name comes from `aria-label`, so empty text
    // means that the fallback is not drawn yet.
    expect(button.textContent).toBe('');
    fireEvent.error(picture as HTMLImageElement);
    expect(button.querySelector('img')).toBeNull();
    expect(screen.getByTestId('button-picture-fallback').textContent).toBe('Get started');
  });
});
