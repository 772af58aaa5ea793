import { describe, expect, it } from 'vitest';
import {
  APPEAL_TITLE,
  canSendReply,
  canSendRequest,
  initialSupport,
  isAuthorised,
  type SupportEvent,
  type SupportState,
  supportReducer,
} from './supportFlow';

const overview = { cases: [{ id: 'case_1', title: 'Help', status: 'open' }], decisions: [{ id: 'dec_1' }] };
const thread = { id: 'case_1', title: 'Help', status: 'open', can_reply: true, version: 2, messages: [] };

// A locked-out member deep in a thread, with a request half typed.
const deep: SupportState = {
  ...initialSupport,
  phone: '+91 98765 43210',
  code: '12',
  codeSent: true,
  supportToken: 'st_1',
  overview,
  selectedId: 'case_1',
  selected: thread,
  title: 'A title',
  body: 'Some words',
  appealTarget: 'dec_1',
  busy: true,
  error: 'old',
  lastPressed: 'Send reply',
};

const run = (state: SupportState, ...events: SupportEvent[]) => events.reduce(supportReducer, state);

describe('supportReducer', () => {
  // [event, what it leaves behind]
  it.each<[SupportEvent, Partial<SupportState>]>([
    [{ type: 'reset' }, { ...initialSupport, lastPressed: 'Send reply' }],
    [{ type: 'codeEdited', text: '1a2b3c4d5e6f7' }, { code: '123456' }],
    [
      { type: 'appealChosen', id: 'dec_2' },
      { appealTarget: 'dec_2', title: APPEAL_TITLE, body: 'Some words' },
    ],
    [{ type: 'appealCleared' }, { appealTarget: null, title: 'A title' }],
    [{ type: 'threadLeft' }, { selectedId: null, selected: null, body: '', title: 'A title' }],
    [
      { type: 'runStarted', label: 'Open support' },
      { busy: true, error: '', lastPressed: 'Open support' },
    ],
    // A refused support token sends the member back to phone verification, keeping the phone.
    [
      { type: 'runFailed', error: 'Verify again', status: 401 },
      {
        error: 'Verify again',
        supportToken: '',
        code: '',
        codeSent: false,
        overview: null,
        selectedId: null,
        selected: null,
        phone: deep.phone,
      },
    ],
    [
      { type: 'runFailed', error: 'Conflict', status: 409 },
      { error: 'Conflict', supportToken: 'st_1', selected: thread, body: 'Some words' },
    ],
    [{ type: 'runEnded' }, { busy: false, error: 'old' }],
    [
      { type: 'supportOpened', token: 'st_2' },
      { supportToken: 'st_2', code: '' },
    ],
    [
      { type: 'caseOpening', id: 'case_9' },
      { selectedId: 'case_9', selected: null },
    ],
    [{ type: 'requestSent' }, { title: '', body: '', appealTarget: null, selectedId: 'case_1' }],
    [
      { type: 'replySent', case: { ...thread, version: 3 } },
      { selected: { ...thread, version: 3 }, body: '' },
    ],
  ])('%j', (event, left) => {
    expect(supportReducer(deep, event)).toMatchObject(left);
  });

  it('keeps the proof of identity on a 401 in session mode, where there is no support token', () => {
    const session = { ...deep, supportToken: '' };
    expect(run(session, { type: 'runFailed', error: 'x', status: 401 })).toMatchObject({ overview, selected: thread, codeSent: true });
  });

  it('walks a locked-out member from the phone to an opened new request', () => {
    const end = run(
      initialSupport,
      { type: 'phoneEdited', text: '9876543210' },
      { type: 'runStarted', label: 'Send support code' },
      { type: 'codeSent' },
      { type: 'runEnded' },
      { type: 'codeEdited', text: '123456' },
      { type: 'runStarted', label: 'Open support' },
      { type: 'supportOpened', token: 'st_1' },
      { type: 'overviewLoaded', overview },
      { type: 'runEnded' },
      { type: 'titleEdited', text: 'Locked out' },
      { type: 'bodyEdited', text: 'Please help me' },
      { type: 'runStarted', label: 'Send request' },
      { type: 'requestSent' },
      { type: 'createdOpened', id: 'case_1', case: thread },
      { type: 'runEnded' },
    );
    expect(end).toMatchObject({ supportToken: 'st_1', selectedId: 'case_1', selected: thread, title: '', body: '', busy: false, code: '' });
    expect(isAuthorised(end, false)).toBe(true);
    expect(isAuthorised(initialSupport, false)).toBe(false);
    expect(isAuthorised(initialSupport, true)).toBe(true);
  });

  it.each([
    ['Hello', 'World', true, true],
    ['     abcd', 'World', false, true],
    ['Hello', '  abc  ', false, false],
  ])('title %j and body %j: request %s, reply %s', (title, body, request, reply) => {
    const state = { ...initialSupport, title, body };
    expect(canSendRequest(state)).toBe(request);
    expect(canSendReply(state)).toBe(reply);
  });
});
