// Glossary of the fixed names:
// btnstr: button string, the code button's text
// numShow: the countdown is running (its number shows)
// eve: the closed-eye icon (eye, as spelt)
// eve_avtion: the open-eye icon
// Gologin: registers

import { defineScreen } from '../../app/screen';
import * as accounts from '../../net/api/accounts';
import type { TimerId } from '../../platform/ports';
import { isDone } from '../../net/envelope';
import {
  buttonColour,
  completeLogin,
  EYE_CLOSED,
  EYE_OPEN,
  loginAfterToast,
  mobileProblem,
  requestCode,
} from './parts/account';

export const CODE_LABEL = '获取验证码';
const COUNTDOWN_SECONDS = 60;

export default defineScreen(
  () => ({
    btnstr: CODE_LABEL,
    numShow: false,
    second: COUNTDOWN_SECONDS,
    checked: false,
    showPassword: true,
    eve: EYE_CLOSED,
    eve_avtion: EYE_OPEN,
    password: '',
    username: '',
    code: '',
    backgroundColor: '#ce0a08',
  }),
  (data, ctx) => {
    const { myRequest, msg, nav, timers } = ctx;
    let countdown: TimerId | undefined;

    const stopCountdown = () => {
      if (countdown !== undefined) timers.clearInterval(countdown);
      countdown = undefined;
    };

    // "60s", then 59s ... 1s a second apart, then the label again: 0s is never on screen.
    const startCountdown = () => {
      stopCountdown();
      data.second = COUNTDOWN_SECONDS;
      data.btnstr = `${data.second}s`;
      data.numShow = true;
      countdown = timers.setInterval(() => {
        data.second -= 1;
        data.btnstr = `${data.second}s`;
        if (data.second <= 0) {
          stopCountdown();
          data.btnstr = CODE_LABEL;
          data.numShow = false;
          data.second = COUNTDOWN_SECONDS;
        }
      }, 1000);
    };

    const hooks = {
      onUnload() {
        stopCountdown();
      },
    };

    const actions = {
      ...buttonColour(data),
      changePassword() {
        if (!data.password) return;
        data.showPassword = !data.showPassword;
      },
      // While the countdown runs the button only counts: one timer, one request a minute.
      async Code() {
        if (data.numShow) return;
        if (!(await requestCode(ctx, data.username))) return;
        startCountdown();
      },
      selectItem() {
        data.checked = !data.checked;
      },
      goServiceContract() {
        nav.open('/pages/docs/service-contract');
      },
      goPrivacyPolicy() {
        nav.open('/pages/docs/privacy-policy');
      },
      // The number and the tick are checked here, in this order; the code and the password by the server.
      async Gologin() {
        const problem = mobileProblem(data.username);
        if (problem) {
          msg(problem);
          return;
        }
        if (!data.checked) {
          msg('请勾选隐私条款');
          return;
        }
        const res = await accounts.register(myRequest, {
          mobile: data.username,
          code: data.code,
          password: data.password,
        });
        if (!isDone(res.data)) return;
        const { token } = res.data;
        msg(res.data.msg, 'none', 1500);
        loginAfterToast(ctx, token, actions.Login);
      },
      Login(token: unknown) {
        return completeLogin(ctx, token);
      },
    };

    return { hooks, actions };
  },
);
