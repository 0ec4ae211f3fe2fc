/**
 * The privacy policy shown under "Privacy and Safety". It must describe what
 * this client really sends and keeps: change it whenever a report, an
 * analytics event or a stored setting changes.
 */
export const privacyPolicy = `Privacy Policy

This policy explains what information the Velkar VPN app collects when you use it, why, where it goes and how long it stays. Velkar VPN is a virtual private network service: when you switch it on, the traffic of your device travels through an encrypted tunnel to one of our servers and leaves the internet from there. We have written this policy in plain words and kept it to what the app actually does.

1. Consent

By installing and using Velkar VPN you agree to the collection and use of information as described in this policy. If you do not agree, please do not use the app, and remove it from your device. If we change this policy, the new text will be shown in the app; continuing to use the app after a change means that you accept the changed policy.

2. Minimal Data

We collect only what we need to connect you, to keep the service working and to find and fix connection problems. In particular:
* Velkar VPN has no user accounts. We do not ask for your name, e-mail address, telephone number or payment details, and the app does not read your contacts, photos, messages or location services.
* We do not record the contents of your traffic, the websites you visit, the apps you use through the tunnel or the names you look up.
* The identifier the app sends is not your phone's hardware or advertising identifier. It is a random, time-based code that the app makes the first time it starts and keeps on your device.

3. Information We Collect And Store

Information sent to us. Each time you connect, and again when a connection ends, the app sends a connection report to a cloud object store used by the service. A report contains:
* the app's device identifier (the random code described above), the app's name, version and build number;
* the name of your device's operating system, the type of network you are on (for example mobile data or Wi-Fi), the name of your SIM card's operator and the country your phone reports;
* your public IP address and its country, as our servers see them when the app measures them;
* the location you chose, how the connection was started (with the main button, from the server list or from the history), the working mode in use, and the server the app picked, with its address and name;
* the results of the measurements the app makes on candidate servers before it connects, the times of the attempt, whether it succeeded or why it failed, and how long the connection lasted.

To choose a server, the app also asks our servers for their state. These requests carry the device identifier, the app version, your operating system and your country code. When the app loads the service settings it sends your operating system and country code.

The app also tells an analytics service (Google Firebase Analytics) about connection events: when a connection starts, succeeds, fails, is cancelled or is ended. With these events it records two values: the country code the app is using, and the server you are connected through (its country code and address), or "local" while no tunnel is up. The analytics service may add technical details of its own, such as an app-instance identifier, as its provider describes.

Problem reports, only when you send one. The "Connection details" page has a button "Send problem report". Nothing is sent until you tap it. When you do, the app sends one problem report to the same cloud object store as the connection reports. It contains:
* the app's technical log of the current run (the steps of starting up, loading the service settings and the server list, measuring servers and connecting), limited in size; the tunnel password is removed from it, and it never contains the contents of your traffic or the sites you visit;
* the last connection report described above;
* the device identifier, the app version and a short identifier of the report, which the app shows you so that you can quote it to our support.
Until you send a problem report, the technical log stays in the app's memory only and is gone when the app is closed.

Information kept on your device. The app stores a few values on your device:
* the device identifier, which is also sent with the reports and requests described above;
* the working mode you chose;
* the list of servers used for the automatic choice;
* the last server list the app loaded (the names of the locations and of their servers), so that the next time it starts it can show the server list at once, before it has loaded a new one;
* your connection history: for each location you connected to, the date, how long you were connected, how the connection was started, the server's name and the traffic totals and speeds of that connection, together with your favourite marks.
Your connection history and favourite marks are never sent to us. The app does not delete any of these values itself; they stay until you clear the app's data or remove the app.

4. How We Use Your Information

We use the information described above to:
* pick a working server for you, and avoid for a while a server on which your last connection ended within a minute;
* apply the rules of the service for your country, such as which locations are offered and whether the service is available in your region;
* see how well connections work in each place and on each network, find faults and improve the service;
* count how many connections are made, succeed and fail;
* look into a problem you reported, when you have sent a problem report and quote its identifier to our support.
We do not sell your information, and we do not use it for advertising or to build a profile of what you do online.

5. Disclosure

Connection reports and problem reports are stored with Google's Cloud Storage for Firebase and connection events are processed by Google Firebase Analytics, which act as our service providers. They handle the information under their own terms and privacy policies. We do not share the information with anyone else, except:
* when the law requires it and the request is lawful, and then only the information we actually hold, which does not include the contents of your traffic or the sites you visit;
* to protect the service, its users or others against fraud, attacks or abuse;
* as part of a transfer of the service to a new operator, who would remain bound by this policy.

6. Security And Confidentiality

Reports and requests leave your device over encrypted connections, and the app checks the certificates of the servers it talks to. Access to the stored reports is limited to the people who run the service. The information kept on your device is protected by your device's own security: anyone who can unlock your device and read the app's data can also see your connection history. No method of sending or storing information is perfectly secure, but we work to protect the information we hold and keep it only as long as we need it for the purposes above.

7. Your Rights

You stay in control of the information described here:
* You can see your connection history in the app at any time, and remove it, together with the other settings, by clearing the app's data or removing the app.
* Clearing the app's data also removes the device identifier; the next time the app starts it makes a new one, so later reports are no longer linked to earlier ones.
* You can stop all collection by not using the app.
* Depending on where you live, you may have the right to ask for access to, correction of or deletion of information linked to your device, and to object to its use. You can make such a request through the support contact shown on the app's store page, and we will answer it as the law that applies to you requires.
Velkar VPN is not meant for children under the age at which the law of their country allows them to consent to the use of such a service.
`;
