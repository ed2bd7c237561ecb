/*
 * Checks that the report dialog forgets a typed description once it is closed, by opening it twice
 * through the overlay.
 */
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { showReportMessageDialog } from './ReportMessageDialog';

// Clears the overlay inside act, because the change re-renders the mounted host.
afterEach(() => act(() => resetOverlay()));

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

function open(onSubmit: (reason: string, description: string) => void) {
  act(() => showReportMessageDialog({ title: 'Report', withBlock: false, onSubmit }));
}

it('starts each opening with an empty description, whatever the last one held', () => {
  const onSubmit = jest.fn();
  // The rendered view is empty; the dialog appears through the overlay that the providers mount.
  renderWithProviders(<View />, { language: 'en' });
  open(onSubmit);
  press('report.reason.other');
  fireEvent.changeText(screen.getByTestId('report.description'), 'spam links');
  press('report.cancel');
  expect(screen.queryByTestId('report.dialog')).toBeNull();

  // The second opening has to start from fresh state, so 'spam links' must not come back in the
  // field or in the submitted values.
  open(onSubmit);
  press('report.reason.other');
  expect(screen.getByTestId('report.description').props.value).toBe('');
  press('report.submit');
  expect(onSubmit).toHaveBeenCalledWith('other', '');
});
