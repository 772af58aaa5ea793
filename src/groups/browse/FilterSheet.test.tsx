import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpReply, installFakePlatform } from '../../platform/testing';
import { FilterSheet } from './FilterSheet';
import { cityRows } from './filterSheetParts';
import { type FilterValues, getFilterSheetState, type SubView } from './filters';

// A screen's worth of applied values and drafts around the sheet, as the category screen holds them.
let applied: FilterValues;
function Host({ subView, initial, sports = ['Cricket'] }: { subView: SubView; initial: FilterValues; sports?: string[] }) {
  const [eventsSort, setEventsSort] = useState(initial.eventsSort);
  const [communitiesSort, setCommunitiesSort] = useState(initial.communitiesSort);
  const [timeOfDay, setTimeOfDay] = useState(initial.timeOfDay);
  const [chip, setChip] = useState(initial.chip);
  const [city, setCity] = useState<string | null>(initial.city);
  const [draftEventsSort, setDraftEventsSort] = useState(initial.eventsSort);
  const [draftCommunitiesSort, setDraftCommunitiesSort] = useState(initial.communitiesSort);
  const [draftTimeOfDay, setDraftTimeOfDay] = useState(initial.timeOfDay);
  const [draftChip, setDraftChip] = useState(initial.chip);
  const [draftCity, setDraftCity] = useState<string | null>(initial.city);
  const [open, setOpen] = useState(true);
  applied = { eventsSort, communitiesSort, timeOfDay, chip, city };
  const draft = {
    eventsSort: draftEventsSort,
    communitiesSort: draftCommunitiesSort,
    timeOfDay: draftTimeOfDay,
    chip: draftChip,
    city: draftCity,
  };
  const { dirty, canReset } = getFilterSheetState({ subView, draft, applied, defaultCity: 'Pune' });
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>reopen</Text>
      </Pressable>
      <FilterSheet
        visible={open}
        onClose={() => setOpen(false)}
        subView={subView}
        profile={{ city: 'Pune' }}
        dirty={dirty}
        canReset={canReset}
        draftEventsSort={draftEventsSort}
        setDraftEventsSort={setDraftEventsSort}
        draftCommunitiesSort={draftCommunitiesSort}
        setDraftCommunitiesSort={setDraftCommunitiesSort}
        draftTimeOfDay={draftTimeOfDay}
        setDraftTimeOfDay={setDraftTimeOfDay}
        draftActiveChip={draftChip}
        setDraftActiveChip={setDraftChip}
        draftCity={draftCity}
        setDraftCity={setDraftCity}
        hasUserCoords={false}
        allSportOptions={sports}
        setEventsSort={setEventsSort}
        setCommunitiesSort={setCommunitiesSort}
        setTimeOfDay={setTimeOfDay}
        setActiveChip={setChip}
        setCityFilter={setCity}
        setFilterSheetOpen={setOpen}
        previewCount={{ count: 3, hasMore: false }}
      />
    </>
  );
}

const DEFAULTS: FilterValues = { eventsSort: 'soonest', communitiesSort: 'almost_filled', timeOfDay: 'any', chip: 'All', city: 'Pune' };
const button = (name: string) => screen.getByRole('button', { name });
const radio = (name: string) => screen.getByRole('radio', { name });

beforeEach(() => {
  const fake = installFakePlatform();
  fake.onHttp(async () => httpReply(200, [{ name: 'Pune' }, { name: 'Mumbai' }]));
});
afterEach(cleanup);

describe('FilterSheet', () => {
  it('starts clean; a draft lights the count; apply puts all five drafts in force and closes', async () => {
    render(<Host subView="events" initial={{ ...DEFAULTS, communitiesSort: 'soonest' }} />);
    expect(button('No filter changes to apply').getAttribute('aria-disabled')).toBe('true');
    expect(button('Nothing to clear')).toBeTruthy();
    fireEvent.click(radio('Night, 9pm–12am'));
    fireEvent.click(radio('Cricket'));
    expect(button('Show 3 events')).toBeTruthy();
    // Only one collapsible section is open at a time.
    fireEvent.click(button('City, Pune. Expand'));
    expect(screen.getByLabelText('Search cities')).toBeTruthy();
    fireEvent.click(button('Sort by, Start time. Expand'));
    expect(screen.queryByLabelText('Search cities')).toBeNull();
    fireEvent.click(radio('Distance'));
    expect(screen.getByText('Allow location in your profile to see Nearest results.')).toBeTruthy();
    fireEvent.click(button('Show 3 events'));
    expect(applied).toEqual({ eventsSort: 'nearest', communitiesSort: 'soonest', timeOfDay: 'night', chip: 'Cricket', city: 'Pune' });
    await act(async () => {});
    expect(screen.queryByText('Filters')).toBeNull();
  });

  it('"Clear all" on Groups resets every draft, applies nothing; the sections start closed at each opening', async () => {
    render(
      <Host
        subView="communities"
        initial={{ eventsSort: 'price_asc', communitiesSort: 'soonest', timeOfDay: 'night', chip: 'Cricket', city: 'Delhi' }}
      />,
    );
    expect(screen.queryByText('Time of day')).toBeNull();
    expect(screen.queryByText('Activity')).toBeNull();
    fireEvent.click(button('Sort by, Recently active. Expand'));
    fireEvent.click(button('Clear all filters'));
    expect(applied.communitiesSort).toBe('soonest');
    expect(button('Sort by, Filling fast. Collapse')).toBeTruthy();
    fireEvent.click(button('Show groups'));
    expect(applied).toEqual(DEFAULTS);

    fireEvent.click(screen.getByText('reopen'));
    await act(async () => {});
    expect(button('Sort by, Filling fast. Expand')).toBeTruthy();
    expect(button('City, Pune. Expand')).toBeTruthy();
  });

  it('a category without activities shows no Activity section, and "Close" applies nothing', async () => {
    render(<Host subView="events" initial={DEFAULTS} sports={[]} />);
    expect(screen.queryByText('Activity')).toBeNull();
    fireEvent.click(radio('Morning, 6–11am'));
    fireEvent.click(button('Close without applying'));
    expect(applied).toEqual(DEFAULTS);
  });
});

describe('cityRows', () => {
  const names = ['Mumbai', 'Pune', 'Delhi'];
  it.each<[string, string, string | null, string[]]>([
    ['blank, no city', '', null, ['__all__', 'Mumbai', 'Pune', 'Delhi']],
    ['blank, a metro chosen', '', 'pune ', ['__all__', 'Mumbai', 'Pune', 'Delhi']],
    ['blank, a city off the list', ' ', 'Nashik', ['__all__', 'Nashik', 'Mumbai', 'Pune', 'Delhi']],
    ['typing', 'pu', 'Nashik', ['Mumbai', 'Pune', 'Delhi']],
  ])('%s', (_name, query, chosen, ids) => {
    expect(cityRows(query, chosen, names).map((row) => row.id)).toEqual(ids);
  });
});
