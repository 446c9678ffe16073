// The colours of the visit form's titles and boxes.
export const GREEN = '#4CAF50';
export const RED = '#F44336';
export const BLUE = '#2196F3';
export const BLUE_ACCENT = '#448AFF';
