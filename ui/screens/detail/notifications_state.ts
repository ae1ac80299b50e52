// The notifications' settings and state: in the entry, so a project script can set them at start,
// before their part arrives.
export const notifications_state = {
  settings: {
    max_concurrent_notifications: 3,
  },
  temp: {
    popup_current_zindex: 1000,
    popup_count: 0,
    current_popups: [] as string[],
  },
};
