// Throws while being evaluated, so importing it rejects and its bundle fails to load.
throw new Error("boom at import");
