/*
 * Pairs each login screen's model with the Vue view that draws it, in one table.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import captcha from './captcha';
import CaptchaView from './captcha.vue';
import login from './login';
import LoginView from './login.vue';
import password from './password';
import PasswordView from './password.vue';
import register from './register';
import RegisterView from './register.vue';

/**
 * The key is the last part of the route: `register` is the screen at `/pages/login/register`.
 */
export const screens: Record<string, ScreenModule<Component>> = {
  login: { model: login, view: LoginView },
  captcha: { model: captcha, view: CaptchaView },
  register: { model: register, view: RegisterView },
  password: { model: password, view: PasswordView },
};
