/*
 * Fills the agreements table with two HTML documents, the service contract and the privacy policy.
 * Their keys are the constants of the routes, so /getAgreement finds each document by the same
 * string it was stored under.
 */
import type { Seed } from '../../db/seed';
import { PRIVACY_POLICY, SERVICE_CONTRACT } from './routes';

const serviceContract = `<h3>Quorvel用户服务协议</h3>
<p>欢迎使用Quorvel商城。在注册和使用本平台服务前，请您仔细阅读本协议的全部内容。您点击同意或实际使用本平台服务，即表示您已阅读并同意受本协议约束。</p>
<h4>一、账号</h4>
<p>您应以真实的手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失，由您自行承担。</p>
<h4>二、购物</h4>
<p>商品的价格、库存和规格以下单时页面显示为准。订单提交并支付成功后，平台将尽快为您安排发货。</p>
<h4>三、内容发布</h4>
<p>您在短视频社区和商家栏目中发布的图片、视频和文字，不得违反法律法规，不得侵犯他人的合法权益。</p>
<h4>四、其他</h4>
<p>本协议的解释、变更和执行，均适用中华人民共和国法律。</p>`;

const privacyPolicy = `<h3>Quorvel隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。</p>
<h4>一、我们收集的信息</h4>
<p>为向您提供服务，我们会收集您的手机号码、收货地址、订单信息，以及您主动上传的头像、图片和视频。</p>
<h4>二、信息的使用</h4>
<p>我们仅在为您提供购物、配送、售后和社区服务所必需的范围内使用您的信息，不会向无关的第三方出售。</p>
<h4>三、相机和存储权限</h4>
<p>修改个人头像和发布图片、视频时，我们需要申请您设备的相机和存储权限，您可以随时在系统设置中关闭。</p>
<h4>四、您的权利</h4>
<p>您可以在"设置中心"修改个人资料和密码，也可以注销账户。注销后，您的个人资料将被删除。</p>`;

/** The two agreement documents, which the registration and settings screens open. */
export const userCentreSeed: Seed = {
  name: 'usercentre',
  async load(store) {
    // One plain insert for both rows, with no handling of conflicts: it adds documents and does
    // not update a text that is already stored.
    await store.q
      .insertInto('agreements')
      .values([
        { type: SERVICE_CONTRACT, title: '服务协议', content: serviceContract },
        { type: PRIVACY_POLICY, title: '隐私政策', content: privacyPolicy },
      ])
      .execute();
  },
};
