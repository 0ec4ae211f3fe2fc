/** The terms of service shown under "Terms of usage". */
export const termsOfService = `Terms Of Service

These terms govern your use of the Velkar VPN app and of the Velkar VPN service behind it. Velkar VPN lets you send the traffic of your device through an encrypted tunnel to one of our servers, choose where that tunnel leaves the internet and choose how it is carried. Please read these terms carefully; they are a legal agreement between you and the operator of Velkar VPN.

1. Consent

By installing, opening or using Velkar VPN you agree to these terms and to our privacy policy, which explains what information the app collects and why. If you do not agree, do not use the app and remove it from your device. We may change these terms from time to time; the current text is always shown in the app, and continuing to use the app after a change means that you accept it. If you use the app on behalf of an organisation, you confirm that you may accept these terms for it.

2. LICENSE

We give you a personal, non-exclusive, non-transferable and revocable licence to install and use the Velkar VPN app on devices you own or control, for your own use, while you follow these terms. You may not:
* sell, rent, lend or sublicense the app or access to the service, or offer the service to others as part of a product of your own;
* copy, modify or distribute the app, or remove any notice of ownership from it, except as the law expressly allows;
* get around any limits of the service, such as the areas where it is offered, or use the service through means other than the app.
The licence ends when you stop using the app or when we end it because you broke these terms.

3. ACCEPTABLE USAGE POLICY

The service is shared by many people, and its servers are operated in several countries. You agree not to use Velkar VPN to:
* break any law that applies to you, to us or to the countries where our servers are located;
* send spam or unsolicited messages, or take part in fraud, phishing or identity theft;
* attack, scan, probe or overload other networks or systems, or spread malware;
* share, store or send content that infringes the rights of others or that exploits or harms children;
* harass, threaten or harm other people;
* disturb the service or its servers, for example by generating unusual amounts of traffic on purpose, or try to reach parts of the service that are not offered to you.
We may limit, suspend or end the service for a device that is used in breach of this policy, without notice when the breach is serious.

4. DISCLAIMERS

Velkar VPN is provided "as is" and "as available". As far as the law allows, we give no warranty of any kind, express or implied. In particular:
* We do not promise that the service will always be available, that every location will be offered or reachable, or that it will reach a given speed. Servers, locations and working modes may change at any time.
* The service may not be offered in some countries or regions, and the app may refuse to connect there. The app may also ask you to install a newer version before it connects.
* A VPN protects your traffic between your device and our server. It does not make you anonymous, does not protect you from websites, apps or files you choose to use, and does not replace antivirus software or careful behaviour.
* We do not promise that no traffic ever leaves your device outside the tunnel, for example while a connection is being set up or after it drops.
* Some websites and services refuse or limit connections that come from VPN servers; that is outside our control.
You are responsible for making sure that using a VPN is lawful where you are.

5. LIMITATION OF LIABILITY

As far as the law allows, the operator of Velkar VPN, its staff and its partners are not liable for any indirect, incidental, special or consequential damage, or for any loss of data, profits, revenue or business, that comes from using the app or the service, from being unable to use them, or from the actions of others on the internet, even if we were told such damage was possible. Where our liability cannot be excluded, it is limited to the amount you paid us for the service in the twelve months before the event, if any. Some countries do not allow certain limits of liability; in those countries these limits apply only as far as the law allows.

6. OWNERSHIP

The app, its design, its images, the name Velkar VPN and its logo, the servers and the software that runs the service belong to the operator of Velkar VPN or to its licensors and are protected by copyright, trademark and other laws. These terms do not give you any right in them beyond the licence in section 2. If you send us ideas or suggestions, we may use them freely, without any duty to you.

7. INDEMNIFICATION

You agree to defend and indemnify the operator of Velkar VPN, its staff and its partners against any claim, damage, loss, cost or expense, including reasonable legal fees, that arises from your use of the service in breach of these terms or of the law, or from any content or traffic you send through the service. We will tell you about such a claim and may take part in the defence with a lawyer of our choice.
If any part of these terms cannot be enforced, the rest remains in force. Our not enforcing a part of these terms at a given time does not waive it.
`;
