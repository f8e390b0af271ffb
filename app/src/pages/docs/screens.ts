/*
 * Registers the two agreement screens, each as a model with its view. Both models come from the
 * same document factory and differ in title, document type and closing actions.
 */
import type { Component } from 'vue';
import type { ScreenModule } from '../../app/navigator';
import privacyPolicy from './privacy-policy';
import PrivacyPolicyView from './privacy-policy.vue';
import serviceContract from './service-contract';
import ServiceContractView from './service-contract.vue';

export const screens: Record<string, ScreenModule<Component>> = {
  'service-contract': { model: serviceContract, view: ServiceContractView },
  'privacy-policy': { model: privacyPolicy, view: PrivacyPolicyView },
};
