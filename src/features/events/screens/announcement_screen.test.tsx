import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { DateTime } from '../../../models/date_time';
import { Announcement } from '../../../models/announcement';
import { MyThemes } from '../../../theme/app_theme';
import { eventRepositoryProvider } from '../repository/event_repository';
import { connectivityProvider, ScriptedConnectivityMonitor } from '../../../core/providers/connectivity';
import { ANNOUNCEMENTS_REFRESH_MS, AnnouncementScreen } from './announcement_screen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const entry = (id: string) => new Announcement({ id, title: `Title ${id}`, description: '', createdAt: DateTime.parse('2024-07-04T09:00:00') });

/** Each reading answers with the next of `answers`: a list, or a failure. */
function repository(answers: Array<Announcement[] | Error>) {
  let reads = 0;
  return {
    get reads() {
      return reads;
    },
    getAnnouncements: async () => {
      const answer = answers[Math.min(reads++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

async function open(container: ProviderContainer) {
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <ThemeProvider theme={MyThemes.lightMode}>
          <AnnouncementScreen eventId="ev" />
        </ThemeProvider>
      </ProviderScope>,
    );
  });
}

describe('announcements', () => {
  it.each([
    ['a new entry sent meanwhile', [[entry('a')], [entry('b'), entry('a')]], 'Title a', 'Title b'],
    ['an error of the last opening', [new Error('offline'), [entry('a')]], 'The announcements could not be loaded', 'Title a'],
  ])('are read again on every opening: %s', async (_, answers, first, second) => {
    const repo = repository(answers as Array<Announcement[] | Error>);
    const container = new ProviderContainer({ overrides: [[eventRepositoryProvider, repo], [connectivityProvider, new ScriptedConnectivityMonitor('wifi')]] });
    await open(container);
    expect(await screen.findByText(first)).toBeTruthy();
    cleanup();
    await open(container);
    expect(await screen.findByText(second)).toBeTruthy();
    expect(repo.reads).toBe(2);
  });

  it('an open list picks up an edit and drops a withdrawn entry by itself, keeping the list shown meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const edited = new Announcement({ id: 'a', title: 'Title a, edited', description: '', createdAt: DateTime.parse('2024-07-04T09:00:00') });
    const repo = repository([[entry('b'), entry('a')], [edited]]);
    const container = new ProviderContainer({ overrides: [[eventRepositoryProvider, repo], [connectivityProvider, new ScriptedConnectivityMonitor('wifi')]] });
    await open(container);
    expect(await screen.findByText('Title b')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(ANNOUNCEMENTS_REFRESH_MS));
    expect(await screen.findByText('Title a, edited')).toBeTruthy();
    expect(screen.queryByText('Title b')).toBeNull();
    expect(repo.reads).toBe(2);
  });
});
