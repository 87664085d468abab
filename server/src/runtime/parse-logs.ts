// Imported before parse-server: its default logger would otherwise write log files into ./logs of
// whatever folder the server was started from. Logs go to the console only.
process.env['PARSE_SERVER_LOGS_FOLDER'] ??= 'null';
