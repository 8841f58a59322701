/*
 * Renders the dialog with a fixed request and presses each of its two buttons, checking that the
 * title names the dialog, the message is shown and the matching answer arrives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialog } from './confirm-dialog';

const REQUEST = {
  title: 'Unfollow Grace Fellowship?',
  message: 'Your notes from its sermons stay on this phone.',
  cancel: 'Cancel',
  confirm: 'Unfollow',
};

describe('ConfirmDialog', () => {
  it.each([
    ['Unfollow', true],
    ['Cancel', false],
  ])('answers %s with %p', (button, answer) => {
    const onAnswer = jest.fn();
    render(<ConfirmDialog request={REQUEST} onAnswer={onAnswer} />);
    expect(screen.getByLabelText(REQUEST.title)).toBeOnTheScreen();
    expect(screen.getByText(REQUEST.message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Guards against one press answering twice, which the argument check alone would miss.
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(answer);
  });
});
