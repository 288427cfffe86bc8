/**
 * The data messages the QA panel sends as test pushes, one of each shape the app handles.
 * Their pictures are the app's own, on its own origin (an `https:` one when the app is).
 */
export interface TestPush {
  readonly label: string;
  readonly message: {
    readonly data?: Readonly<Record<string, string>>;
    readonly notification?: { readonly title: string; readonly body: string };
  };
}

export function testPushes(base: string): readonly TestPush[] {
  const picture = (path: string): string => new URL(path, base).href;
  return [
    {
      label: 'Plain',
      message: { data: { title: 'Test push', body: 'A plain data message in big-text style.' } },
    },
    {
      label: 'Big picture',
      message: {
        data: {
          title: 'Test push: big picture',
          body: 'A data message with "big_image".',
          big_image: picture('assets/icons/icon-512.png'),
        },
      },
    },
    {
      label: 'Profile picture',
      message: {
        data: {
          title: 'Test push: profile picture',
          body: 'A data message with "profile_pic" as the large icon.',
          profile_pic: picture('assets/images/space_icon.png'),
        },
      },
    },
    {
      label: 'Notification part only',
      message: {
        notification: {
          title: 'Test push: notification part',
          body: 'No data map: the title and body of the notification part.',
        },
      },
    },
  ];
}
