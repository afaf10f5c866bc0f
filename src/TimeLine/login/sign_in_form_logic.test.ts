/*
 * Opens the phone login and registration screens through real navigation, leaves each by the back
 * key and checks that closing it disposed the text controllers it held. Two spies record without
 * replacing: one collects the logics as they initialise, the other the controllers as they are
 * disposed.
 */
import { act, screen } from '@testing-library/react-native';

import { Nav } from '@/Platform/navigation';
import { MobileLoginLogic } from '@/TimeLine/login/mobile_login/logic';
import { RegisterLogic } from '@/TimeLine/login/register/logic';
import { setUpSignInScreens } from '@/testing/sign_in.testing';
import { SignInFormLogic } from './sign_in_form_logic';
import { TextEditingController } from './text_editing_controller';

const signIn = setUpSignInScreens();

describe('closing a sign-in screen', () => {
  // The spies call through: the screens open, run and close as they do in the app.
  it.each([
    {
      screenName: 'the phone login screen',
      Logic: MobileLoginLogic,
      route: '/login/mobileLogin' as const,
    },
    {
      screenName: 'the registration screen',
      Logic: RegisterLogic,
      route: '/login/register' as const,
    },
  ])('$screenName disposes each of its text controllers exactly once', async ({ Logic, route }) => {
    const opened: SignInFormLogic[] = [];
    // The original is taken before the spy goes in; read afterwards, it would be the spy itself
    // and call itself without end.
    const onInit = SignInFormLogic.prototype.onInit;
    jest.spyOn(SignInFormLogic.prototype, 'onInit').mockImplementation(function (
      this: SignInFormLogic,
    ) {
      opened.push(this);
      onInit.call(this);
    });
    const disposed: TextEditingController[] = [];
    const dispose = TextEditingController.prototype.dispose;
    jest.spyOn(TextEditingController.prototype, 'dispose').mockImplementation(function (
      this: TextEditingController,
    ) {
      disposed.push(this);
      dispose.call(this);
    });

    await act(() => Nav.push(route));
    await screen.findByPlaceholderText('请输入您的手机号');
    const [logic] = opened;
    expect(logic).toBeInstanceOf(Logic);
    // Scanning the instance's fields also finds a controller that only the subclass adds, so the
    // count below covers it without naming it here.
    const controllers = Object.values(logic!).filter(
      (value): value is TextEditingController => value instanceof TextEditingController,
    );
    expect(controllers).toEqual(
      expect.arrayContaining([
        logic!.phoneEditingController,
        logic!.passwordEditingController,
        logic!.codeEditingController,
      ]),
    );
    expect(disposed).toEqual([]);

    await signIn.backKey.pressBack();
    await screen.findByText('手机号登录');
    // An array keeps repeats, which a set would drop: with three controllers, one extra dispose
    // call makes the length 4 and fails here.
    expect(disposed).toHaveLength(controllers.length);
    expect(new Set(disposed)).toEqual(new Set(controllers));
  });
});
