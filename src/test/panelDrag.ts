import { fireEvent, screen } from '@testing-library/react-native';

/** A finger dragging the open panel down by `dy` points over a second. */
export function dragDown(dy: number) {
  const panel = screen.getByTestId('bottom-panel');
  const history = (y: number, t: number, prevY: number, prevT: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: prevY,
          previousTimeStamp: prevT,
        },
      ],
    },
  });
  fireEvent(panel, 'responderGrant', history(0, 1, 0, 0));
  fireEvent(panel, 'responderMove', history(dy / 2, 500, 0, 1));
  fireEvent(panel, 'responderMove', history(dy, 1000, dy / 2, 500));
  fireEvent(panel, 'responderRelease', history(dy, 1001, dy, 1000));
}
