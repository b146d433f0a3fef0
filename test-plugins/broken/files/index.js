// Test plugin "broken": its module fails while it loads, every time. See test-plugins/README.md.
throw new Error('broken: this plugin cannot start');
