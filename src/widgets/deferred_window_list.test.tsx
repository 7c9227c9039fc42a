import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DeferredWindowList } from './deferred_window_list';

const ROW = 50;
const rows = (count: number, name = 'ряд') =>
  Array.from({ length: count }, (_, i) => ({ id: i, name: `${name} ${i}` }));
type Row = ReturnType<typeof rows>[number];

function List({ data }: { data: Row[] }) {
  return (
    <DeferredWindowList
      testID="list"
      data={data}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text>{item.name}</Text>}
      getItemLayout={(_, index) => ({ length: ROW, offset: ROW * index, index })}
      initialNumToRender={5}
      windowSize={3}
    />
  );
}

// A 200-point window over rows of 50 points, as the native side reports them.
const viewport = { width: 100, height: 200 };
async function scrollTo(y: number, count: number) {
  await fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: viewport.width, height: ROW * count },
      layoutMeasurement: viewport,
      zoomScale: 1,
    },
    timeStamp: Date.now(),
  });
}

describe('DeferredWindowList', () => {
  it('moves its window to the rows scrolled to and leaves those far behind', async () => {
    await render(<List data={rows(500)} />);
    await fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, ...viewport } },
    });
    await fireEvent(screen.getByTestId('list'), 'contentSizeChange', viewport.width, 500 * ROW);
    expect(screen.getByText('ряд 0')).toBeOnTheScreen();
    expect(screen.queryByText('ряд 300')).toBeNull();

    await scrollTo(300 * ROW, 500);

    expect(await screen.findByText('ряд 300')).toBeOnTheScreen();
    expect(screen.getByText('ряд 303')).toBeOnTheScreen();
    // The first rows stay drawn (the list keeps its start for a scroll back to the top); the
    // ones between are gone.
    expect(screen.queryByText('ряд 100')).toBeNull();
  });

  it('draws new data at once', async () => {
    await render(<List data={rows(20)} />);
    await screen.rerender(<List data={rows(20, 'майнер')} />);
    expect(screen.getByText('майнер 0')).toBeOnTheScreen();
    expect(screen.queryByText('ряд 0')).toBeNull();
  });
});
