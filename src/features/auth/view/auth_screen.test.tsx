import { createTestClients } from '@test/clients';
import { FakeNotificationsRepository } from '@test/fakes/fake_notifications_repository';
import { type Route, startTestServer, type TestServer } from '@test/http_server';
import { renderWithApp } from '@test/render';
import { emitKeyboard, layOutWindow } from '@test/window_layout';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet, TextInput } from 'react-native';

import { AuthBloc } from '@/bloc/auth/auth_bloc';
import { Authorized } from '@/bloc/auth/auth_state';
import { SigninBloc } from '@/features/auth/bloc/signin/signin_bloc';
import { SignupBloc } from '@/features/auth/bloc/signup/signup_bloc';
import { SignUp } from '@/features/auth/bloc/signup/signup_event';
import {
  SignupCompleted,
  SignupEmailSent,
  SignupFailure,
  SignupInProgress,
  SignupState,
} from '@/features/auth/bloc/signup/signup_state';
import { AuthRepository } from '@/repositories/auth/auth_repository';
import { BroadcastChannel } from '@/repositories/auth/session_channel';
import { G } from '@/utils/dependency_injection/dependency_injection';
import { SESSION_KEY } from '@/utils/http/auth_interceptor';

import { AuthNotices } from './auth_notices';
import { type AuthFormKind, authFormKind, AuthScreen } from './auth_screen';

const COOKIE = 'session=fresh; Path=/';

/** The screen as "/" shows it: with the banners of the sign-in and sign-up that live there. */
function AuthAtRoot() {
  return (
    <>
      <AuthNotices />
      <AuthScreen />
    </>
  );
}
const FAILURE_BANNER = 'Ошибка авторизации. Проверьте введенные данные и попробуйте снова';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.splice(0);
  server.routes = {
    '/login': () => ({ headers: { 'set-cookie': COOKIE } }),
    '/register': () => ({ body: { message: 'ok' } }),
    '/verify': () => ({ body: { message: 'ok' } }),
    '/check-session': () => ({ body: { loggedIn: true } }),
    '/logout': () => ({}),
  };
});
afterEach(() => G.reset());

/** The holders as start-up registers them, over a real account client and a local server. */
async function registerHolders() {
  const clients = await createTestClients(server.url);
  const auth = new AuthRepository(clients.account, clients.prefs, new BroadcastChannel());
  const authBloc = new AuthBloc(auth, new FakeNotificationsRepository(), clients.prefs);
  await authBloc.firstLoad;
  G.registerSingleton(AuthBloc, authBloc);
  G.registerLazySingleton(SignupBloc, () => new SignupBloc(auth));
  G.registerLazySingleton(SigninBloc, () => new SigninBloc(auth));
  return { ...clients, authBloc };
}

function paths(): string[] {
  return server.requests.map((request) => request.path);
}

/** A route whose answers wait until the test lets them go. */
function heldRoute(reply: ReturnType<Route>): { route: Route; release: () => void } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { route: () => gate.then(() => reply), release };
}

const FORM_FIELDS = {
  signIn: ['Email', 'Пароль'],
  signUp: ['Email', 'Пароль', 'Подтвердите пароль'],
  confirmEmail: ['Код подтверждения'],
} as const;

/** Waits for the cross-fade to end, leaving only the fields of the form now shown. */
async function settledForm(kind: keyof typeof FORM_FIELDS) {
  const expected: readonly string[] = FORM_FIELDS[kind];
  await waitFor(() => {
    for (const label of ['Email', 'Пароль', 'Подтвердите пароль', 'Код подтверждения']) {
      expect([label, screen.queryAllByLabelText(label).length]).toEqual([
        label,
        expected.includes(label) ? 1 : 0,
      ]);
    }
  });
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function openSignUp() {
  await fireEvent.press(screen.getByRole('link', { name: 'Зарегистрировать' }));
  await settledForm('signUp');
}

async function fillSignUp(email: string, password: string, confirmation: string) {
  await openSignUp();
  await type('Email', email);
  await type('Пароль', password);
  await type('Подтвердите пароль', confirmation);
}

describe('sign-in form', () => {
  it('sends the texts as typed, greets the user and settles the session', async () => {
    const { authBloc, prefs } = await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await type('Email', ' A+b@c.d ');
    await type('Пароль', 'pass word');
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

    expect(await screen.findByRole('alert', { name: 'С возвращением!' })).toBeOnTheScreen();
    expect(server.requests[0].body).toBe('email=%20A%2Bb%40c.d%20&password=pass%20word');
    expect(prefs.getString(SESSION_KEY)).toBe(COOKIE);
    await waitFor(() => expect(authBloc.state).toBeInstanceOf(Authorized));
    expect(paths()).toEqual(['/login', '/check-session']);
  });

  it.each([
    { what: 'the server refuses (401)', status: 401, banner: FAILURE_BANNER },
    {
      what: 'the server fails (503)',
      status: 503,
      banner: 'Ошибка авторизации. Ошибка на сервере, попробуйте позже',
    },
  ] satisfies { what: string; status: number; banner: string }[])(
    'says why and keeps the typed texts when $what',
    async ({ status, banner }) => {
      server.routes['/login'] = () => ({ status, body: { message: 'no' } });
      const { authBloc } = await registerHolders();
      await renderWithApp(<AuthAtRoot />);
      await type('Email', 'a@b.c');
      await type('Пароль', 'wrong');
      await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

      expect(await screen.findByRole('alert', { name: banner })).toBeOnTheScreen();
      expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
      expect(screen.getByLabelText('Пароль').props.value).toBe('wrong');
      expect(authBloc.state).not.toBeInstanceOf(Authorized);
    },
  );

  it('signs in when the answer comes after the user switched to the sign-up form', async () => {
    const held = heldRoute({ headers: { 'set-cookie': COOKIE } });
    server.routes['/login'] = held.route;
    const { authBloc } = await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(paths()).toEqual(['/login']));
    await openSignUp();
    held.release();
    await waitFor(() => expect(authBloc.state).toBeInstanceOf(Authorized));
    expect(paths()).toEqual(['/login', '/check-session']);
  });

  it('sends a second sign-in when the busy button is tapped again', async () => {
    const held = heldRoute({ headers: { 'set-cookie': COOKIE } });
    server.routes['/login'] = held.route;
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    const button = screen.getByRole('button', { name: 'Войти' });
    await fireEvent.press(button);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Войти' })).toBeBusy());
    await fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(paths()).toEqual(['/login', '/login']));
    held.release();
    expect(await screen.findAllByRole('alert', { name: 'С возвращением!' })).not.toHaveLength(0);
  });
});

describe('sign-up form', () => {
  it('never sends passwords that differ, and says so', async () => {
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await fillSignUp('a@b.c', 'secret', 'secret ');
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    expect(
      await screen.findByRole('alert', { name: 'Что-то пошло не так. Вы ввели разные пароли' }),
    ).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('sends equal empty passwords', async () => {
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await openSignUp();
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await waitFor(() => expect(paths()).toEqual(['/register']));
    expect(server.requests[0].body).toBe('email=&password=');
    // The answer moves the screen on to the code form: the test ends once it has.
    await settledForm('confirmEmail');
  });

  it('registers, confirms the code and signs in with the remembered pair', async () => {
    const { authBloc } = await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await fillSignUp('new@b.c', 'pw', 'pw');
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    await settledForm('confirmEmail');
    expect(
      screen.getByText('Мы отправили код на ваш email\nВведите его для подтверждения почты'),
    ).toBeOnTheScreen();
    await type('Код подтверждения', '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));

    expect(await screen.findByRole('alert', { name: 'Добро пожаловать!' })).toBeOnTheScreen();
    expect(paths().slice(0, 3)).toEqual(['/register', '/verify', '/login']);
    expect(server.requests[1].body).toBe('code=123456&email=new%40b.c');
    expect(server.requests[2].body).toBe('email=new%40b.c&password=pw');
    await waitFor(() => expect(authBloc.state).toBeInstanceOf(Authorized));
  });

  it('brings back an empty sign-up form after a refused code', async () => {
    server.routes['/verify'] = () => ({ status: 400, body: { message: 'bad code' } });
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await fillSignUp('new@b.c', 'pw', 'pw');
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await settledForm('confirmEmail');
    await type('Код подтверждения', '000001');
    await fireEvent.press(screen.getByRole('button', { name: 'Подтвердить' }));

    expect(await screen.findByRole('alert', { name: FAILURE_BANNER })).toBeOnTheScreen();
    await settledForm('signUp');
    expect(screen.getByLabelText('Email').props.value).toBe('');
    expect(paths()).toEqual(['/register', '/verify']);
  });

  it('goes back from the code form to the sign-up form as typed, and registers the corrected address', async () => {
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await openSignUp();
    await type('Email', 'typo@b.c');
    await type('Пароль', 'pw-1');
    await type('Подтвердите пароль', 'pw-1');
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await settledForm('confirmEmail');

    await fireEvent.press(screen.getByRole('button', { name: 'Изменить данные регистрации' }));
    await settledForm('signUp');
    expect(screen.getByLabelText('Email').props.value).toBe('typo@b.c');
    expect(screen.getByLabelText('Пароль').props.value).toBe('pw-1');
    expect(screen.getByLabelText('Подтвердите пароль').props.value).toBe('pw-1');

    await type('Email', 'right@b.c');
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));
    await settledForm('confirmEmail');
    expect(server.requests.map((r) => r.body)).toEqual([
      'email=typo%40b.c&password=pw-1',
      'email=right%40b.c&password=pw-1',
    ]);
  });

  it('keeps the typed texts when the registration is refused', async () => {
    server.routes['/register'] = () => ({ status: 409, body: { message: 'taken' } });
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await openSignUp();
    await type('Email', 'old@b.c');
    await fireEvent.press(screen.getByRole('button', { name: 'Зарегистрироваться' }));

    expect(await screen.findByRole('alert', { name: FAILURE_BANNER })).toBeOnTheScreen();
    expect(screen.getByLabelText('Email').props.value).toBe('old@b.c');
  });

  it('opens on the code form while a sign-up still waits for its code', async () => {
    await registerHolders();
    const signup = G(SignupBloc);
    await signup.add(new SignUp('a', 'b'));
    expect(signup.state).toBeInstanceOf(SignupEmailSent);
    await renderWithApp(<AuthAtRoot />);
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Зарегистрировать' }));
    await settledForm('confirmEmail');
  });
});

describe('the keyboard', () => {
  let restoreLayout: () => void = () => undefined;
  let scrollTo: jest.SpyInstance;
  beforeEach(() => {
    scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
  });
  afterEach(() => {
    restoreLayout();
    restoreLayout = () => undefined;
    scrollTo.mockRestore();
  });

  // Which field each Enter moved the focus to, as the inputs were asked to take it.
  function focusedByEnter(): string[] {
    const focus = TextInput.prototype.focus as jest.Mock;
    return focus.mock.contexts.map(
      (input) => (input as { props: { accessibilityLabel: string } }).props.accessibilityLabel,
    );
  }

  it.each([
    { form: 'signIn', fields: FORM_FIELDS.signIn, sent: '/login' },
    { form: 'signUp', fields: FORM_FIELDS.signUp, sent: '/register' },
  ] satisfies { form: 'signIn' | 'signUp'; fields: readonly string[]; sent: string }[])(
    'walks the $form fields with Enter and sends the form from the last one',
    async ({ form, fields, sent }) => {
      await registerHolders();
      await renderWithApp(<AuthAtRoot />);
      if (form === 'signUp') await openSignUp();
      (TextInput.prototype.focus as jest.Mock).mockClear();
      for (const [index, label] of fields.entries()) {
        const last = index === fields.length - 1;
        const input = screen.getByLabelText(label);
        expect(input.props.returnKeyType).toBe(last ? 'done' : 'next');
        await type(label, 'pw');
        await fireEvent(input, 'submitEditing');
        // Enter on an earlier field sends nothing; the last one's request is awaited below.
        if (!last) expect(paths()).toEqual([]);
      }
      // A sign-in goes on to check its session; the form's own request comes first.
      await waitFor(() => expect(paths().slice(0, 1)).toEqual([sent]));
      expect(focusedByEnter()).toEqual(fields.slice(1));
    },
  );

  it('sends the code from its field with Enter', async () => {
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await fillSignUp('new@b.c', 'pw', 'pw');
    await fireEvent(screen.getByLabelText('Подтвердите пароль'), 'submitEditing');
    await settledForm('confirmEmail');
    await type('Код подтверждения', '123456');
    await fireEvent(screen.getByLabelText('Код подтверждения'), 'submitEditing');
    await waitFor(() => expect(paths().slice(0, 2)).toEqual(['/register', '/verify']));
  });

  it("brings the focused field and the form's button above the keyboard of an edge-to-edge phone", async () => {
    await registerHolders();
    // The scroll view ends above the navigation bar (the safe area); the keyboard's top is at 500.
    restoreLayout = layOutWindow({
      'auth-scroll': { top: 24, bottom: 796 },
      Email: { top: 380, bottom: 436 },
      'keyboard-anchor': { top: 596, bottom: 646 },
    });
    await renderWithApp(<AuthAtRoot />);
    await openSignUp();
    const scroll = screen.getByTestId('auth-scroll');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    await type('Email', 'a@b.c');
    await fireEvent(screen.getByLabelText('Email'), 'focus');
    await act(async () => emitKeyboard({ screenY: 500, height: 296 }));

    await waitFor(() =>
      expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(296),
    );
    await waitFor(() =>
      expect(scrollTo).toHaveBeenCalledWith({ y: 646 + 16 - 500, animated: true }),
    );
    await act(async () => emitKeyboard(undefined));
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
  });
});

describe('switching forms', () => {
  it('hides or reveals both passwords together and carries the choice to the sign-in form', async () => {
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await openSignUp();
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Показать пароль' })[1]);

    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Подтвердите пароль').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('link', { name: 'Войти' }));
    await settledForm('signIn');
    expect(screen.getByLabelText('Пароль').props.secureTextEntry).toBe(false);
  });

  it('creates the sign-in form anew, with empty fields', async () => {
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await type('Email', 'typed@b.c');
    await openSignUp();
    await fireEvent.press(screen.getByRole('link', { name: 'Войти' }));
    await settledForm('signIn');
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  it('creates the sign-in form anew even when switched back while it is still fading out', async () => {
    await registerHolders();
    await renderWithApp(<AuthAtRoot />);
    await type('Email', 'typed@b.c');
    await fireEvent.press(screen.getByRole('link', { name: 'Зарегистрировать' }));
    // No wait for the fade: the old sign-in form is still on screen, leaving.
    await fireEvent.press(screen.getByRole('link', { name: 'Войти' }));
    await settledForm('signIn');
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });
});

describe('authFormKind', () => {
  it.each([
    [true, new SignupEmailSent(), 'signIn'],
    [false, new SignupEmailSent(), 'confirmEmail'],
    [false, new SignupState(), 'signUp'],
    [false, new SignupInProgress(), 'signUp'],
    [false, new SignupFailure(new Error('x')), 'signUp'],
    [false, new SignupCompleted(), 'signUp'],
  ] satisfies [boolean, SignupState, AuthFormKind][])(
    'sign-in asked %s, sign-up at %s: %s',
    (signInShown, state, kind) => {
      expect(authFormKind(signInShown, state)).toBe(kind);
    },
  );
});
