console.log("hote");
