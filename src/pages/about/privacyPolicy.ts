/** The privacy policy built into the app; the online copies on the product sites match it. */

export const PRIVACY_ZH = `
<h2>Quorvy 隐私政策</h2>
<p>北京Qerandi科技有限公司（以下称“我们”）重视你的隐私。本政策说明我们在你使用 Quorvy 时如何收集、使用、共享和保护你的个人信息。</p>
<h3>1. 我们收集的信息</h3>
<p><strong>你提供的信息：</strong></p>
<ul>
<li><strong>账号信息：</strong>手机号、昵称和密码（仅以加密形式保存）；</li>
<li><strong>聊天内容：</strong>你与 AI 助手及其他用户的对话；</li>
<li><strong>偏好与需求：</strong>你在对话中表达的兴趣、偏好和需求；</li>
<li><strong>资料信息：</strong>头像、简介等你选择填写的内容。</li>
</ul>
<p><strong>自动收集的信息：</strong></p>
<ul>
<li><strong>设备信息：</strong>设备品牌、型号和系统版本；</li>
<li><strong>使用数据：</strong>你使用各项功能的情况和时间；</li>
<li><strong>大致位置：</strong>根据 IP 地址推断的大致地区。</li>
</ul>
<h3>2. 我们如何使用信息</h3>
<ul>
<li>提供、维护和改进本服务；</li>
<li>理解你的需求并为你匹配合适的用户；</li>
<li>向你发送通知和服务消息；</li>
<li>保障账号和服务的安全，防止欺诈；</li>
<li>分析使用情况以优化体验；</li>
<li>遵守法律法规的要求。</li>
</ul>
<h3>3. AI 处理与第三方 AI 服务</h3>
<p>我们使用 AI 技术：</p>
<ul>
<li>理解你在对话中表达的需求；</li>
<li>分析偏好以推荐匹配；</li>
<li>生成回复和内容摘要。</li>
</ul>
<h4>3.1 第三方 AI 服务披露</h4>
<p><strong>发送的数据：</strong>为生成回复，你与 AI 助手的对话内容会发送给第三方 AI 服务，不包含你的手机号或密码。</p>
<p><strong>接收方：</strong>提供大语言模型服务的第三方 AI 服务商。</p>
<p><strong>用途：</strong>这些数据仅用于：</p>
<ul>
<li>理解你的需求；</li>
<li>生成 AI 助手的回复；</li>
<li>分析偏好以便匹配。</li>
</ul>
<p><strong>数据保护：</strong>我们要求服务商仅为上述目的处理数据，采取适当的安全措施，且不得将数据用于训练其模型。</p>
<p><strong>用户同意：</strong>使用 AI 对话功能即表示你同意上述数据处理；你可以随时停止使用该功能。</p>
<p>我们不会出售你的数据。</p>
<h3>4. 信息共享</h3>
<ul>
<li><strong>匹配用户：</strong>匹配成功后，对方可以看到你公开的资料和需求；</li>
<li><strong>服务提供商：</strong>为我们提供技术支持的合作方，仅在必要范围内；</li>
<li><strong>法律要求：</strong>依据法律法规或政府机关的要求；</li>
<li><strong>安全保护：</strong>为保护我们、用户或公众的权利和安全；</li>
<li><strong>经你同意：</strong>在获得你明确同意的其他情形下。</li>
</ul>
<p>我们不会出售你的个人信息。</p>
<h3>5. 数据保留</h3>
<p>我们仅在提供服务所需的期限内保留你的信息；注销账号后，我们将在法律允许的范围内删除或匿名化处理你的信息。</p>
<h3>6. 你的权利与选择</h3>
<ul>
<li>访问：查看我们持有的你的信息；</li>
<li>更正：更正不准确的信息；</li>
<li>删除：要求删除你的信息或注销账号；</li>
<li>可携带：获取你的数据副本；</li>
<li>退出：关闭通知等可选功能。</li>
</ul>
<h3>7. 儿童隐私</h3>
<p>本服务不面向13周岁以下的儿童。如发现误收集了儿童的信息，我们会尽快删除。</p>
<h3>8. 安全</h3>
<p>我们采用加密传输、访问控制等措施保护你的信息，但任何系统都无法保证绝对安全。</p>
<h3>9. 跨境数据传输</h3>
<p>如需将你的信息传输到境外，我们将遵守相关法律的规定，并采取必要的保护措施。</p>
<h3>10. 政策变更</h3>
<p>我们可能不时更新本政策，并在应用内或网站上公布。重大变更时我们会以适当方式通知你。</p>
<h3>11. 隐私设置控制</h3>
<p>你可以通过应用内的设置控制你的隐私：</p>
<ul>
<li>公开或私密：选择资料对他人公开或保密；</li>
<li>数据访问：查看你的个人数据；</li>
<li>删除：删除你的内容或注销账号；</li>
<li>更正：修改你的资料信息。</li>
</ul>
<p>如需帮助，请通过下方的联系方式与我们联系。</p>
<h3>12. 崩溃监测</h3>
<p>我们使用腾讯 Bugly 监测应用崩溃，它会收集崩溃日志、设备型号和系统版本，用于发现和修复问题。详见 <a href="https://privacy.qq.com/">腾讯隐私政策</a>。</p>
<h3>13. 联系我们</h3>
<p>如对本政策有任何疑问，请联系：</p>
<p>北京Qerandi科技有限公司<br>邮箱：<a href="mailto:support@quorvy.cn">support@quorvy.cn</a></p>
`;

/**
 * Shown by documentHtml for a language code that does not start with "zh", so "fr" gets this text
 * too. It is not a line-by-line translation of PRIVACY_ZH: the account data here is an e-mail
 * address instead of a phone number, and section 11 covers California rights where the Chinese
 * text describes in-app privacy settings. A change to one therefore has to be judged for the
 * other, not copied over. Section numbers are typed by hand in the headings. The anchors are drawn
 * by LegalDocumentView's InertLink, so the addresses must stay readable as text, and h4 has no
 * entry in TAGS_STYLES, which leaves its look to the renderer's defaults.
 */
export const PRIVACY_EN = `
<h2>Pelorin Privacy Policy</h2>
<p>Beijing Qerandi Technology Co., Ltd. ("we", "us") cares about your privacy. This policy explains how we collect, use, share and protect your personal information when you use Pelorin.</p>
<h3>1. Information We Collect</h3>
<p><strong>Information you provide:</strong></p>
<ul>
<li><strong>Account information:</strong> your e-mail address, nickname and password (stored only in hashed form);</li>
<li><strong>Chat content:</strong> your conversations with the AI assistant and with other users;</li>
<li><strong>Preferences and needs:</strong> the interests, preferences and needs you express in conversations;</li>
<li><strong>Profile information:</strong> your avatar, bio and anything else you choose to add.</li>
</ul>
<p><strong>Information collected automatically:</strong></p>
<ul>
<li><strong>Device information:</strong> device brand, model and system version;</li>
<li><strong>Usage data:</strong> which features you use and when;</li>
<li><strong>Approximate location:</strong> the rough region derived from your IP address.</li>
</ul>
<h3>2. How We Use Information</h3>
<ul>
<li>To provide, maintain and improve the service;</li>
<li>To understand your needs and match you with suitable users;</li>
<li>To send you notifications and service messages;</li>
<li>To keep accounts and the service secure and prevent fraud;</li>
<li>To analyse usage and improve the experience;</li>
<li>To comply with legal obligations.</li>
</ul>
<h3>3. AI Processing and Third-Party AI Services</h3>
<p>We use AI to:</p>
<ul>
<li>Understand the needs you express in conversations;</li>
<li>Analyse preferences to suggest matches;</li>
<li>Generate replies and summaries.</li>
</ul>
<h4>3.1 Third-Party AI Services Disclosure</h4>
<p><strong>What data is sent:</strong> To generate replies, the content of your conversations with the AI assistant is sent to third-party AI services; your e-mail address and password are never sent.</p>
<p><strong>Who receives it:</strong> Third-party providers of large language model services.</p>
<p><strong>Purpose:</strong> The data is used only to:</p>
<ul>
<li>Understand your needs;</li>
<li>Generate the AI assistant's replies;</li>
<li>Analyse preferences for matching.</li>
</ul>
<p><strong>Data protection:</strong> We require these providers to process the data only for these purposes, to protect it with appropriate security measures and not to use it to train their models.</p>
<p><strong>User consent:</strong> By using the AI chat you consent to this processing; you may stop using it at any time.</p>
<p>We do not sell your data.</p>
<h3>4. Information Sharing</h3>
<ul>
<li><strong>Matched users:</strong> once matched, the other user can see your public profile and needs;</li>
<li><strong>Service providers:</strong> partners who support our service, only as far as necessary;</li>
<li><strong>Legal requirements:</strong> when required by law or by a public authority;</li>
<li><strong>Protection:</strong> to protect the rights and safety of us, our users or the public;</li>
<li><strong>With your consent:</strong> in any other case where you have clearly agreed.</li>
</ul>
<p>We do not sell your personal information.</p>
<h3>5. Data Retention</h3>
<p>We keep your information only as long as needed to provide the service; after you delete your account we delete or anonymise it, as far as the law allows.</p>
<h3>6. Your Rights and Choices</h3>
<ul>
<li>Access: see the information we hold about you;</li>
<li>Correction: correct inaccurate information;</li>
<li>Deletion: ask us to delete your information or your account;</li>
<li>Portability: receive a copy of your data;</li>
<li>Opt-out: turn off optional features such as notifications.</li>
</ul>
<h3>7. Children's Privacy</h3>
<p>The service is not intended for children under 13. If we learn that we have collected a child's information, we will delete it promptly.</p>
<h3>8. Security</h3>
<p>We protect your information with measures such as encrypted transport and access control, but no system can be guaranteed to be completely secure.</p>
<h3>9. International Data Transfers</h3>
<p>Your information may be processed in countries other than your own. Where it is, we follow the applicable law and take the necessary safeguards.</p>
<h3>10. Changes to This Policy</h3>
<p>We may update this policy from time to time and will publish the changes in the app or on our website. We will tell you about significant changes in an appropriate way.</p>
<h3>11. California Privacy Rights</h3>
<p>If you live in California, you have the right to:</p>
<ul>
<li>Know what personal information we collect about you;</li>
<li>Know whether it is disclosed, and to whom;</li>
<li>Ask us to delete your personal information;</li>
<li>Opt out of the sale of your personal information (we do not sell it);</li>
<li>Correct inaccurate personal information;</li>
<li>Not be discriminated against for exercising these rights.</li>
</ul>
<p>To exercise these rights, contact us at the address below; we will answer within 45 days.</p>
<h3>12. Crash Monitoring</h3>
<p>We use Tencent Bugly to monitor app crashes. It collects crash logs, the device model and the system version so that we can find and fix problems. See <a href="https://privacy.qq.com/">Tencent's privacy policy</a>.</p>
<h3>13. Contact Us</h3>
<p>If you have any questions about this policy, please contact:</p>
<p>Beijing Qerandi Technology Co., Ltd.<br>Email: <a href="mailto:support@pelorin.app">support@pelorin.app</a></p>
`;
