// Forwards to the main start page one folder up, carrying the whole route part ("#" on, query included).
location.replace("../index.html" + location.hash);
