// Deployment settings served beside the app; the build's VITE_* values apply where this sets none.
window.__TOVRA_SETTINGS__ = window.__TOVRA_SETTINGS__ || {};
